/*
 * Shows the picked photo and uploads it as the profile picture. Two cubits work in a chain:
 * success of the upload starts a fetch of the shared profile, and success of that fetch closes the
 * page. A failed upload shows its message and leaves the page open for another tap.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useContext } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useBanner } from '@/components/banner';
import { clearImageMemoryCache } from '@/components/network_image';
import { OutlinedButton, PrimaryButton } from '@/components/primary_button';
import { ChangePictureCubit } from '@/cubit/change_picture_cubit';
import { useCubitListener, useCubitState } from '@/cubit/hooks';
import { ProfileCubit } from '@/cubit/profile_cubit';
import { useCubit } from '@/cubit/registry';
import { nav } from '@/navigation/navigation';
import type { RouteParams } from '@/navigation/route_names';
import { metrics } from '@/theme/metrics';
import { palette } from '@/theme/palette';

/** The picked picture, full width, to upload as the new profile picture or to pick again. */
export function ConfirmImage() {
  const photo = useRoute<RouteProp<RouteParams, 'ConfirmImage'>>().params;
  const insets = useContext(SafeAreaInsetsContext);
  const banner = useBanner();
  const changePicture = useCubit(ChangePictureCubit);
  const pictureState = useCubitState(changePicture);
  // On its own route this is the registry's profile, the one the home header shows.
  const profile = useCubit(ProfileCubit);

  // Success does not close the page yet. The profile fetch starts without waiting for the cache to
  // clear, and a failure to clear is ignored because the upload itself is already done.
  useCubitListener(changePicture, (state) => {
    if (state.kind === 'success') {
      banner.showSuccess('Ganti gambar profil berhasil');
      // The picture may keep its address; drop what is decoded so it is fetched again.
      void clearImageMemoryCache().catch(() => undefined);
      void profile.hitGetProfile();
    } else if (state.kind === 'failed') {
      banner.showFailure(state.message);
    }
  });

  // Does not ask who started the fetch: a profile success reported here closes the page. Without
  // one, for instance when the refresh fails, the page stays open.
  useCubitListener(profile, (state) => {
    if (state.kind === 'success') nav.close();
  });

  // There is no top bar, so the page pads for the status bar itself. A bottom inset of 34 gives 16
  // + 34 = 50; without a provider the insets count as 0.
  return (
    <View
      role="main"
      style={[styles.page, { paddingTop: insets?.top ?? 0, paddingBottom: 16 + (insets?.bottom ?? 0) }]}
    >
      <View style={styles.imageArea}>
        <Image
          source={{ uri: photo.uri }}
          style={styles.image}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          accessible
          accessibilityLabel="Foto profil baru"
          testID="confirm-image"
        />
      </View>
      <View style={styles.buttons}>
        <OutlinedButton label="Ulang" onPress={() => nav.close()} style={styles.button} />
        <View style={styles.gap} />
        <PrimaryButton
          label="Simpan"
          loading={pictureState.kind === 'loading'}
          onPress={() => void changePicture.hitChangePicture(photo)}
          style={styles.button}
        />
      </View>
    </View>
  );
}

/**
 * The image area takes the height the buttons leave, and "contain" fits the whole picture into it
 * uncropped. Both buttons share the rest of the row equally beside the fixed gap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  imageArea: { flex: 1, justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
  buttons: { flexDirection: 'row', paddingHorizontal: metrics.screenPadding, paddingTop: 16 },
  button: { flex: 1 },
  gap: { width: 14 },
});
