import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { Card } from '@/components/card';
import { DecorativeImage } from '@/components/decorative_image';
import { Icon } from '@/components/icon';
import { images } from '@/theme/images';
import { palette } from '@/theme/palette';

const BAND_HEIGHT = 96;
const BOX_HEIGHT = 118;
const BAND_PADDING = 10;

/** Takes the place of a section whose request failed; the failure text itself is not shown. */
export function ErrorCard({ onReload }: { onReload: () => void }) {
  return (
    <Card style={styles.card}>
      <View style={styles.band}>
        <DecorativeImage source={images.bgBoxGradation} resizeMode="stretch" style={styles.bandImage} />
        <View style={styles.right}>
          <AppText weight="bold" size={15} color={palette.darkText} align="right">
            Load data gagal!
          </AppText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Muat ulang"
            onPress={onReload}
            style={({ pressed }) => [styles.reload, pressed ? styles.pressed : null]}
          >
            <Icon name="refresh" size={16} color={palette.white} />
            <AppText weight="bold" size={13} color={palette.white} style={styles.reloadText}>
              Muat ulang
            </AppText>
          </Pressable>
        </View>
        <View style={styles.boxRoom} />
      </View>
      <DecorativeImage
        source={images.imgEmptyBox}
        style={styles.box}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    padding: 12,
    // Room for the box image, which reaches above the band.
    paddingTop: 12 + BOX_HEIGHT - BAND_HEIGHT,
  },
  // Laid out from the right: the texts, then room for the box image on their left. When large
  // text leaves too little beside the box, that room goes on a line of its own under the texts.
  band: {
    minHeight: BAND_HEIGHT,
    paddingVertical: BAND_PADDING,
    borderRadius: 10,
    overflow: 'hidden',
    flexDirection: 'row-reverse',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    rowGap: BOX_HEIGHT - BAND_HEIGHT + 2 * BAND_PADDING,
    paddingRight: 16,
  },
  bandImage: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  right: { flexShrink: 1, alignItems: 'flex-end' },
  // As wide as the box drawn over it, so that large text goes below the box, never under it.
  boxRoom: { width: BOX_HEIGHT, height: BAND_HEIGHT - 2 * BAND_PADDING },
  reload: {
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.primary,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  reloadText: { marginLeft: 6 },
  pressed: { opacity: 0.85 },
  box: { position: 'absolute', left: 20, bottom: 12, width: BOX_HEIGHT, height: BOX_HEIGHT },
});
