import { mdiAccountOutline, mdiLockOutline } from '@mdi/js';

/** The icons of the splash and the login screen: on the web the first page load needs only these. */
export const firstScreenIconPaths = {
  'account-outline': mdiAccountOutline,
  'lock-outline': mdiLockOutline,
} as const;
