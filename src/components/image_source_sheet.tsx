import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { BottomSheet } from '@/components/bottom_sheet';
import { PressableCard } from '@/components/card';
import { Icon, type IconName } from '@/components/icon';
import { NotAnImageError, pickImage, type ImageSource } from '@/components/image_picker';
import type { PickedFile } from '@/models/picked_file';
import { palette } from '@/theme/palette';

export type ImageSourceSheetProps = {
  visible: boolean;
  onClose: () => void;
  onPicked: (image: PickedFile) => void;
  /** The chosen file is no image at all. */
  onNotImage?: () => void;
  /** Around the camera or gallery round trip (which Android may end the app in). */
  onPickStart?: () => void;
  onPickEnd?: () => void;
};

/** "Unggah Gambar": camera or gallery. The sheet closes first; a cancelled pick changes nothing. */
export function ImageSourceSheet({
  visible,
  onClose,
  onPicked,
  onNotImage,
  onPickStart,
  onPickEnd,
}: ImageSourceSheetProps) {
  const choose = async (source: ImageSource) => {
    onClose();
    let image: PickedFile | null;
    // Not awaited: a browser opens its picker only straight from the tap.
    onPickStart?.();
    try {
      image = await pickImage(source);
    } catch (error) {
      if (error instanceof NotAnImageError) onNotImage?.();
      // A picker that cannot open leaves the screen as it was, like a cancel.
      return;
    } finally {
      onPickEnd?.();
    }
    if (image) onPicked(image);
  };

  return (
    <BottomSheet visible={visible} onClose={onClose} title="Unggah Gambar">
      <View style={styles.row}>
        <SourceCard icon="camera-outline" label="Ambil Foto" onPress={() => void choose('camera')} />
        <View style={styles.gap} />
        <SourceCard
          icon="image-multiple-outline"
          label="Melalui Galeri"
          onPress={() => void choose('gallery')}
        />
      </View>
    </BottomSheet>
  );
}

function SourceCard({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <PressableCard
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.card}
      pressedStyle={styles.pressed}
    >
      <Icon name={icon} size={36} color={palette.primary} />
      <AppText weight="bold" size={14} style={styles.label}>
        {label}
      </AppText>
    </PressableCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingBottom: 8 },
  gap: { width: 14 },
  card: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 22,
    paddingHorizontal: 8,
  },
  pressed: { backgroundColor: palette.pageBackground },
  // Large text wraps "Melalui Galeri": its lines stay centred under the icon.
  label: { marginTop: 10, textAlign: 'center' },
});
