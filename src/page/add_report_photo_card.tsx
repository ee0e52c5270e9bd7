import { useEffect, useRef, type Ref } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '@/components/app_text';
import { Card } from '@/components/card';
import { Icon, type IconName } from '@/components/icon';
import { moveFocusTo } from '@/components/move_focus';
import { NetworkImage } from '@/components/network_image';
import { images } from '@/theme/images';
import { palette } from '@/theme/palette';

export type PhotoCardProps = {
  /** The chosen image, or null. */
  imageUri: string | null;
  /** What a screen reader calls the chosen image. */
  imageLabel: string;
  /** An image was chosen once and then removed, or "Lapor" found none. */
  showMissing: boolean;
  /** What is said then; "Gambar belum dipilih" unless given. */
  missingText?: string;
  /** Raised after each pick: focus goes to the card's new image controls. */
  focusRequest?: number;
  /** Raised when "Lapor" finds no photo: focus goes to the upload box. */
  missingRequest?: number;
  /**
   * Serves the upload box and the replace button alike, so the parent need not know which was
   * pressed.
   */
  onChoose: () => void;
  onRemove: () => void;
};

/**
 * Fixes the height of the image box; the image fills it whatever its own size, so the layout does
 * not jump when it loads.
 */
const PHOTO_HEIGHT = 200;

/** "Unggah Gambar": the dashed upload box, or the chosen image with its replace and remove buttons. */
export function PhotoCard({
  imageUri,
  imageLabel,
  showMissing,
  missingText = 'Gambar belum dipilih',
  focusRequest = 0,
  missingRequest = 0,
  onChoose,
  onRemove,
}: PhotoCardProps) {
  const replace = useRef<View>(null);
  const upload = useRef<View>(null);
  useEffect(() => {
    if (missingRequest > 0) moveFocusTo(upload.current);
  }, [missingRequest]);
  // The picker's sheet gave focus back to the upload box, which the picked image replaces; keep
  // focus in the card instead of letting it fall to the page. A restored draft moves nothing.
  useEffect(() => {
    if (focusRequest > 0) moveFocusTo(replace.current);
  }, [focusRequest]);

  return (
    <Card style={styles.card} testID="photo-card">
      <View style={styles.header}>
        <AppText weight="bold" size={16}>
          Unggah Gambar
        </AppText>
        <Tag text="jpg, jpeg, png" style={styles.headerTag} />
      </View>

      {imageUri ? (
        <View style={styles.photoBox}>
          <NetworkImage
            uri={imageUri}
            fallback={images.emptyImage}
            style={styles.photo}
            accessibilityLabel={imageLabel}
            testID="add-report-photo"
          />
          <View style={styles.photoActions}>
            <RoundButton
              icon="image-edit-outline"
              label="Ganti gambar"
              onPress={onChoose}
              buttonRef={replace}
            />
            <RoundButton icon="trash-can-outline" label="Hapus gambar" onPress={onRemove} danger />
          </View>
        </View>
      ) : (
        <Pressable
          ref={upload}
          accessibilityRole="button"
          accessibilityLabel="Unggah Gambar"
          onPress={onChoose}
          style={({ pressed }) => [styles.dropBox, pressed ? styles.dropBoxPressed : null]}
        >
          <Icon name="cloud-upload-outline" size={48} color={palette.primary} />
          <AppText size={13} color={palette.greyText} align="center" style={styles.dropText}>
            {'Unggah gambar sesuai degan\nhasil suara pada TPS'}
          </AppText>
          <Tag text="Maks. 2 MB" />
        </Pressable>
      )}

      {showMissing && !imageUri ? (
        <AppText size={12} color={palette.errorText} style={styles.missing}>
          {missingText}
        </AppText>
      ) : null}
    </Card>
  );
}

/**
 * The caller's style comes last and so wins over the base style, as with the header's left margin.
 */
function Tag({ text, style }: { text: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.tag, style]}>
      <AppText size={11} color={palette.greyText}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * An icon-only button, so the label is its only name for a screen reader. The danger flag changes
 * the icon's colour and nothing else.
 */
function RoundButton({
  icon,
  label,
  onPress,
  danger = false,
  buttonRef,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  danger?: boolean;
  buttonRef?: Ref<View>;
}) {
  // hitSlop adds 6 on each side, which makes the 38 wide circle respond over 50.
  return (
    <Pressable
      ref={buttonRef}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.round, pressed ? styles.roundPressed : null]}
    >
      <Icon name={icon} size={20} color={danger ? palette.error : palette.primary} />
    </Pressable>
  );
}

/**
 * A radius of 19 is half of 38 and makes the round buttons circles; change them together. The
 * photo box clips its content, otherwise the image would cover the rounded corners. The shadow
 * values act on iOS, elevation on Android.
 */
const styles = StyleSheet.create({
  card: {
    padding: 16,
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  headerTag: { marginLeft: 8 },
  tag: {
    backgroundColor: palette.pageBackground,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  dropBox: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 24,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: palette.border,
    backgroundColor: palette.pageBackground,
  },
  dropBoxPressed: { borderColor: palette.primary },
  dropText: { marginTop: 10, marginBottom: 10, lineHeight: 19 },
  photoBox: {
    height: PHOTO_HEIGHT,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: palette.lightBorder,
  },
  photo: { width: '100%', height: '100%' },
  photoActions: { position: 'absolute', right: 10, bottom: 10, flexDirection: 'row' },
  round: {
    width: 38,
    height: 38,
    borderRadius: 19,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
    shadowColor: palette.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  roundPressed: { backgroundColor: palette.pageBackground },
  missing: { marginTop: 8 },
});
