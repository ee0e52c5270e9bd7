/*
 * Checks that a rejected secure-store read leaves the Android backend as an undefined token and
 * not as an error, so opening the login store can still complete.
 */
import * as SecureStore from 'expo-secure-store';

import { defaultLoginBackend } from '@/storage/login_backend';

jest.mock('expo-secure-store', () => ({ getItemAsync: jest.fn(), setItemAsync: jest.fn() }));

describe('Android login backend', () => {
  it('reads a keystore entry that no longer opens as no token, so the start is logged out', async () => {
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('KeyPermanentlyInvalidated'));
    await expect(defaultLoginBackend().readToken()).resolves.toBeUndefined();
  });
});
