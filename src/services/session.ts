import { openLoginStore } from '@/services/http_client';
import { revokeOnServer } from '@/services/session_revoke';

export type StartRoute = '/home' | '/login';

const changes = new Set<() => void>();
const tellChange = () => {
  for (const listener of [...changes]) listener();
};

/**
 * The one owner of the witness's session on this device: the flag, the token and whose
 * session it is. Screens and services go through here, never to the store itself.
 */
export const session = {
  /**
   * Where a start leads. A flag without a readable token (a write lost to a kill, site data
   * cleared, a keystore entry gone unreadable) is no session: the store is set logged out.
   */
  async restore(): Promise<StartRoute> {
    const store = await openLoginStore();
    if (store.isLogin !== true) return '/login';
    if (store.token) return '/home';
    await store.setLogin(false);
    await store.setToken('');
    return '/login';
  },

  /**
   * Resolves once the token, and after it the flag, have reached permanent storage: a stop
   * in between leaves "logged out", never "logged in without a token". A token that cannot
   * be kept still serves this run; the flag then stays unwritten.
   */
  async signIn(token: string, witness: string): Promise<void> {
    const store = await openLoginStore();
    const tokenKept = await store.setToken(token);
    // A token not kept still makes this run hers, drafts included; but the stored witness stays
    // as it was, never paired on the device with a token that is not hers.
    if (!tokenKept) store.useWitness(witness);
    else if (await store.setWitness(witness)) await store.setLogin(true);
    tellChange();
  },

  /**
   * Overwrites flag and token (false and the empty text) and drops the holders of this
   * session, so the next witness starts clean. The witness's unsent reports and drafts stay on
   * the device under her name: they are hers again, and sent, when she logs in once more.
   */
  async signOut(registry: { reset(): void }): Promise<void> {
    try {
      const store = await openLoginStore();
      revokeOnServer(store.token);
      await store.setLogin(false);
      await store.setToken('');
      await store.setWitness('');
    } catch {
      // A store that cannot be opened holds no login to clear; leaving still goes on.
    }
    registry.reset();
    tellChange();
  },

  /** Whether a witness is signed in with a token that can be sent. */
  async signedIn(): Promise<boolean> {
    return !!(await openLoginStore()).token;
  },

  /** Told after every login and logout; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    changes.add(listener);
    return () => {
      changes.delete(listener);
    };
  },

  /**
   * Whose session it is: the key of the report drafts. A session from before the user name
   * was kept has none; its drafts go under the empty name and still leave at logout.
   */
  async witness(): Promise<string> {
    return (await openLoginStore()).witness ?? '';
  },
};
