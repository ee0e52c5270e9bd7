/*
 * Draws the splash as a fixed picture: artwork along the top and bottom edges, a logo in the
 * middle, and the product logo with a pill below. It takes no props and holds no state, so timing
 * and navigation are up to whatever renders it.
 */
import { StatusBar } from 'expo-status-bar';
import { Image, StyleSheet, View } from 'react-native';

import { DecorativeImage } from '@/components/decorative_image';
import { PillLabel } from '@/components/pill_label';
import { images } from '@/theme/images';
import { palette } from '@/theme/palette';

/** What the splash shows while it decides where to go; no controls. */
export function SplashContent() {
  // The edge pictures come first so that the later blocks are drawn over them.
  return (
    <View role="main" style={styles.page} testID="splash">
      <StatusBar style="light" />
      <DecorativeImage source={images.bgTopSplash} style={[styles.edge, styles.top]} resizeMode="stretch" />
      <DecorativeImage
        source={images.bgBottomSplash}
        style={[styles.edge, styles.bottom]}
        resizeMode="stretch"
      />
      <View style={styles.centre}>
        <DecorativeImage source={images.splashLogo} style={styles.logo} />
      </View>
      <View style={styles.bottomBlock}>
        <Image
          source={images.koraviLogo}
          style={styles.productLogo}
          resizeMode="contain"
          accessible
          accessibilityRole="image"
          accessibilityLabel="Koravi"
        />
        <PillLabel text="Dedovivi Durir" size={13} style={styles.pill} />
      </View>
    </View>
  );
}

/**
 * The edges are absolute and take no room in the layout. Their height follows from width and
 * aspectRatio: on a 390 wide screen the top is 200 high and the bottom 190.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.primary, overflow: 'hidden' },
  edge: { position: 'absolute', left: 0, right: 0, width: '100%' },
  top: { top: 0, aspectRatio: 780 / 400 },
  bottom: { bottom: 0, aspectRatio: 780 / 380 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 168, height: 168 },
  bottomBlock: { alignItems: 'center', paddingBottom: 56 },
  productLogo: { width: 150, height: 45 },
  pill: { marginTop: 12 },
});
