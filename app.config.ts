import type { ExpoConfig } from 'expo/config';

// The Android build talks to this server unless EXPO_PUBLIC_API_BASE_URL is set at build time.
const androidApiBaseUrl = process.env.KORAVI_ANDROID_API_BASE_URL ?? 'https://api.koravi.id';

const config: ExpoConfig = {
  name: 'Koravi',
  slug: 'koravi',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/image/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#1877C9',
  android: {
    package: 'id.koravi.saksi',
    // The token store must never leave the phone inside a backup.
    allowBackup: false,
    permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
    adaptiveIcon: { foregroundImage: './assets/image/icon.png', backgroundColor: '#1877C9' },
  },
  web: { bundler: 'metro', output: 'single', lang: 'id' },
  plugins: [
    'expo-secure-store',
    [
      'expo-image-picker',
      { cameraPermission: 'Koravi memakai kamera untuk memotret hasil penghitungan suara.' },
    ],
    'expo-font',
    'expo-background-task',
    // Tells the witness of a report the background task sent while the app was closed.
    'expo-notifications',
  ],
  extra: { apiBaseUrl: androidApiBaseUrl },
};

export default config;
