import Constants from 'expo-constants';

/** `extra.apiBaseUrl` of app.config.ts, as built into the app. */
export function configuredBaseUrl(): unknown {
  return (Constants.expoConfig?.extra as { apiBaseUrl?: unknown } | undefined)?.apiBaseUrl;
}
