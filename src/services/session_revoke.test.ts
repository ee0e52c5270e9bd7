/*
 * Runs `session.signOut` against a fake server and an in-memory login store, then checks which
 * requests left and what the store holds. The backend and any answer are set up first, because the
 * logout request starts inside that call.
 */
import { session } from '@/services/session';
import { BASE_URL, installFakeServer, memoryBackend } from '../../test/fake_fetch';

const signedIn = () => memoryBackend({ flag: true, token: 'token-of-siti', witness: 'saksi.demo' });

describe('logout ends the session on the server too, at best', () => {
  it('sends the token once to the server, and the phone is logged out at once', async () => {
    const server = installFakeServer({ backend: signedIn() });
    server.answer({ status: 200, json: { code: 200, success: true, data: {} } });
    await session.signOut({ reset: () => undefined });
    // Comparing the whole list also rules out a second request. The old token in the header shows
    // it was read before the store was overwritten.
    expect(server.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: `${BASE_URL}/api/logout`,
        headers: { Accept: 'Application/json', Authorization: 'Bearer token-of-siti' },
      }),
    ]);
    const store = await server.loginStore.open();
    expect([store.isLogin, store.token]).toEqual([false, '']);
  });

  // If sign-out awaited the request, the first case would hang until the test timed out. The HTML
  // 404 fails in `JSON.parse`, and that rejection is swallowed like the network one.
  it.each([
    ['an answer that never comes', () => new Promise<never>(() => undefined)],
    [
      'a server without the endpoint',
      () => ({ status: 404, text: '<html>Not Found</html>', contentType: 'text/html' }),
    ],
    ['no network', () => Promise.reject(new TypeError('Network request failed'))],
  ])('leaves without waiting for or minding %s', async (_case, answer) => {
    const server = installFakeServer({ backend: signedIn() });
    server.answer(answer as never);
    await session.signOut({ reset: () => undefined });
    const store = await server.loginStore.open();
    expect([store.isLogin, store.token, store.witness]).toEqual([false, '', '']);
  });

  it('sends nothing when there is no session', async () => {
    // An empty token is falsy, so `revokeOnServer` returns before `send`.
    const server = installFakeServer({ backend: memoryBackend({ flag: false, token: '' }) });
    await session.signOut({ reset: () => undefined });
    expect(server.requests).toEqual([]);
  });
});
