/*
 * Takes a photo's URL from the route and fits the picture into the space above a close button.
 * Whether the spinner shows is not stored but worked out on each render, by comparing the current
 * URL with the last one reported as settled.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useContext, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { hasImageUri, NetworkImage } from '@/components/network_image';
import { PrimaryButton } from '@/components/primary_button';
import { nav } from '@/navigation/navigation';
import type { RouteParams } from '@/navigation/route_names';
import { images } from '@/theme/images';
import { metrics } from '@/theme/metrics';
import { palette } from '@/theme/palette';

/**
 * A report photo on the whole screen above "Kembali". A spinner shows until it arrives; a
 * photo that cannot be loaded shows the app's empty-picture image.
 */
export function PreviewImageNetwork() {
  const { params } = useRoute<RouteProp<RouteParams, 'PreviewImageNetwork'>>();
  // A route opened without params or without a URL falls back to "-", so the code below always has
  // a string.
  const url = params?.url ?? '-';
  // Reading the context directly gives null when no provider is mounted, where the library's hook
  // would throw; the insets then count as 0.
  const insets = useContext(SafeAreaInsetsContext);
  // Holds the URL that settled, not a flag: when the route's URL changes from A to B, A no longer
  // matches and the spinner returns without a reset.
  const [settledUrl, setSettledUrl] = useState<string | null>(null);
  // A URL without an image to fetch never shows the spinner, whether or not onSettled is called
  // for it.
  const loading = hasImageUri(url) && settledUrl !== url;

  return (
    <View
      role="main"
      style={[styles.page, { paddingTop: insets?.top ?? 0, paddingBottom: (insets?.bottom ?? 0) + 16 }]}
    >
      <View style={styles.imageArea}>
        <NetworkImage
          uri={url}
          fallback={images.emptyImage}
          contentFit="contain"
          style={styles.image}
          onSettled={() => setSettledUrl(url)}
          accessibilityLabel="Foto laporan"
          testID="preview-image"
        />
        {loading ? (
          <ActivityIndicator
            size="large"
            color={palette.primary}
            style={styles.spinner}
            // A spinner is a progress bar to screen readers, which then want a name for it.
            accessibilityLabel="Loading"
            testID="preview-loading"
          />
        ) : null}
      </View>
      <PrimaryButton label="Kembali" onPress={() => nav.close()} style={styles.button} />
    </View>
  );
}

/**
 * imageArea takes the height the button leaves. The spinner lies over it absolutely, so the
 * picture does not move when the spinner goes.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  imageArea: { flex: 1 },
  image: { width: '100%', height: '100%' },
  spinner: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  button: { marginHorizontal: metrics.screenPadding, marginTop: 16, alignSelf: 'auto' },
});
