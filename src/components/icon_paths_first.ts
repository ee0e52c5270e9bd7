import { mdiAccountOutline, mdiLockOutline, mdiRefresh } from '@mdi/js';

/**
 * The icons of the splash and the login screen, and the reload of the card shown when the
 * screens behind the login could not be fetched: on the web the first page load needs only these.
 */
export const firstScreenIconPaths = {
  'account-outline': mdiAccountOutline,
  'lock-outline': mdiLockOutline,
  refresh: mdiRefresh,
} as const;
