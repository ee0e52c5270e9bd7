import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { useBanner } from '@/components/banner';
import { BottomSheet } from '@/components/bottom_sheet';
import { Icon } from '@/components/icon';
import { NOT_IMAGE_TEXT, PROBLEM_TEXTS, type PhotoProblem } from '@/components/photo_check';
import { checkPickedPhoto, preparePhotoCheck } from '@/components/photo_legibility';
import { OutlinedButton, PrimaryButton } from '@/components/primary_button';
import type { PickedFile } from '@/models/picked_file';
import { palette } from '@/theme/palette';

type Doubt = { image: PickedFile; problem: PhotoProblem };

/**
 * Looks at a picked photo before it reaches the form: a readable one (or one the check cannot
 * judge) is accepted at once, a doubtful one waits on the witness's choice in `sheet`, and a
 * file that is no image is refused with a banner. Nothing is ever blocked.
 */
export function usePhotoCheck({
  onAccept,
  onRetake,
}: {
  onAccept: (image: PickedFile) => void;
  /** "Ambil Ulang": the source choice again. */
  onRetake: () => void;
}): { check: (image: PickedFile) => void; refuse: () => void; sheet: ReactNode } {
  const banner = useBanner();
  const [doubt, setDoubt] = useState<Doubt | null>(null);
  // Only the latest pick counts, should an earlier check answer after it; none once the form has gone.
  const latest = useRef(0);

  useEffect(() => {
    latest.current = 0;
    preparePhotoCheck();
    return () => {
      latest.current = -1;
    };
  }, []);

  const refuse = () => banner.showFailure(NOT_IMAGE_TEXT);

  const check = (image: PickedFile) => {
    const pick = ++latest.current;
    void checkPickedPhoto(image.uri).then((result) => {
      if (pick !== latest.current) return;
      if (result.kind === 'not-image') refuse();
      else if (result.kind === 'doubtful') setDoubt({ image, problem: result.problem });
      else onAccept(image);
    });
  };

  const keep = () => {
    if (doubt) onAccept(doubt.image);
    setDoubt(null);
  };

  const retake = () => {
    setDoubt(null);
    onRetake();
  };

  const sheet = <PhotoDoubtSheet doubt={doubt} onKeep={keep} onRetake={retake} />;
  return { check, refuse, sheet };
}

/** The photo, what may be wrong with it, and the witness's two ways on. Closing keeps the photo. */
function PhotoDoubtSheet({
  doubt,
  onKeep,
  onRetake,
}: {
  doubt: Doubt | null;
  onKeep: () => void;
  onRetake: () => void;
}) {
  return (
    <BottomSheet visible={doubt !== null} onClose={onKeep} title="Periksa Foto" testID="photo-doubt-sheet">
      {doubt ? (
        <View>
          <View style={styles.reason} accessibilityRole="alert">
            <Icon name="alert-circle-outline" size={24} color={palette.accent} />
            <AppText size={15} color={palette.darkText} style={styles.reasonText}>
              {PROBLEM_TEXTS[doubt.problem]}
            </AppText>
          </View>
          <Image
            source={{ uri: doubt.image.uri }}
            style={styles.preview}
            resizeMode="contain"
            accessible
            accessibilityLabel="Foto yang dipilih"
          />
          <PrimaryButton label="Ambil Ulang" onPress={onRetake} />
          <OutlinedButton label="Tetap Gunakan" onPress={onKeep} style={styles.keep} />
        </View>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  reason: { flexDirection: 'row', alignItems: 'flex-start' },
  reasonText: { flex: 1, marginLeft: 10, lineHeight: 21 },
  preview: {
    height: 140,
    marginVertical: 14,
    borderRadius: 10,
    backgroundColor: palette.pageBackground,
  },
  keep: { marginTop: 10 },
});
