/*
 * Checks a login from the form body to what ends up on the disk, with a fake server in place of
 * the network and an in-memory backend in place of the device's storage. Each test installs its
 * server before it logs in, because the service reads the current HTTP environment when it is
 * called. The first group covers the request, refused answers and a store that opens late. The
 * second holds back or fails the token write, to pin the order in which a login becomes permanent.
 */
import { LoginService } from '@/services/login_service';
import { session } from '@/services/session';
import { BASE_URL, installFakeServer, memoryBackend } from '../../test/fake_fetch';

describe('LoginService.loginAction', () => {
  it('posts the form without auth headers and stores flag and token', async () => {
    const server = installFakeServer();
    server.answer({ status: 200, json: { code: 200, success: true, token: 'tok-1' } });

    await expect(new LoginService().loginAction('saksi a', 'p&ss=1')).resolves.toBe(true);

    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', url: `${BASE_URL}/api/login` });
    // A space becomes + while & and = are escaped, so the password 'p&ss=1' stays one field.
    expect(request!.body).toBe('username=saksi+a&password=p%26ss%3D1');
    // An exact match: an Authorization or Accept header on the login request would fail here.
    expect(request!.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' });
    const store = await server.loginStore.open();
    await store.flushed();
    expect(server.backend).toMatchObject({ flag: true, token: 'tok-1' });
  });

  it.each([
    ['no token', { code: 200, success: true }],
    ['a numeric token', { code: 200, success: true, token: 42 }],
  ])('fails on a 200 answer with %s and leaves the store untouched', async (_, json) => {
    const server = installFakeServer();
    server.answer({ status: 200, json });
    // A string given to toThrow matches a part of the message, so only the quoted field name is
    // pinned.
    await expect(new LoginService().loginAction('a', 'b')).rejects.toThrow("'token'");
    expect(server.backend.flag).toBeUndefined();
    expect(server.backend.token).toBeUndefined();
  });

  it('fails with the server message unchanged', async () => {
    const server = installFakeServer();
    server.answer({ status: 401, json: { message: 'Nama pengguna atau kata sandi salah' } });
    await expect(new LoginService().loginAction('a', 'b')).rejects.toThrow(
      'Nama pengguna atau kata sandi salah',
    );
  });
  it('answered before the store has finished opening, waits for it and then stores flag and token', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const disk = memoryBackend();
    // The flag read waits at the gate, so the store cannot finish opening before release() is
    // called.
    const server = installFakeServer({
      backend: { ...disk, readFlag: async () => (await gate, disk.flag) },
    });
    server.answer({ status: 200, json: { token: 'tok-early' } });
    const opening = server.loginStore.open();

    let done = false;
    const login = new LoginService().loginAction('a', 'b').then(() => (done = true));
    // Ten milliseconds are enough for the fake answer to arrive. The request needs no token and
    // goes out at once, so what still holds the login back is the store.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(server.requests).toHaveLength(1);
    expect(done).toBe(false);

    release();
    await login;
    const store = await opening;
    expect([store.isLogin, store.token]).toEqual([true, 'tok-early']);
    await store.flushed();
    expect([disk.flag, disk.token]).toEqual([true, 'tok-early']);
  });
});

describe('a login is kept before it counts', () => {
  /** A disk whose token writes wait until released, like a slow sealed write. */
  function slowTokenDisk() {
    const disk = memoryBackend();
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const backend = {
      ...disk,
      // The flag write is not gated, so its place in `order` shows when it was asked for: a flag
      // written alongside the token would come before 'token kept'.
      writeFlag: async (value: boolean) => {
        order.push(`flag ${value}`);
        await disk.writeFlag(value);
      },
      writeToken: async (value: string) => {
        order.push('token started');
        await gate;
        await disk.writeToken(value);
        order.push('token kept');
      },
    };
    return { disk, backend, order, release };
  }

  it('resolves only after the token and then the flag reached the disk; a stop before that is logged out', async () => {
    const { disk, backend, order, release } = slowTokenDisk();
    const server = installFakeServer({ backend });
    server.answer({ status: 200, json: { token: 'tok-slow' } });

    let done = false;
    const login = new LoginService().loginAction('saksi.demo', 'x').then(() => (done = true));
    // From here the token write is stuck at the gate, so the checks below see a half-finished
    // login.
    await waitForValue(() => order.includes('token started'));
    expect(done).toBe(false);
    expect(disk.flag).toBeUndefined();

    // The app killed now: the next start reads the disk as it is and stays logged out.
    installFakeServer({ backend: disk });
    await expect(session.restore()).resolves.toBe('/login');

    // The login in progress keeps writing through the slow backend, although another environment
    // is installed by now; 'flag true' in `order` comes from there.
    release();
    await login;
    expect(order).toEqual(['token started', 'token kept', 'flag true']);
    expect([disk.flag, disk.token, disk.witness]).toEqual([true, 'tok-slow', 'saksi.demo']);
    // A fresh environment over the same disk stands for a restart, this time with both flag and
    // token kept.
    installFakeServer({ backend: disk });
    await expect(session.restore()).resolves.toBe('/home');
  });

  it('leaves the flag unwritten when the token cannot be kept, and still serves this run as her', async () => {
    const disk = memoryBackend();
    const server = installFakeServer({
      backend: { ...disk, writeToken: () => Promise.reject(new Error('quota')) },
    });
    server.answer({ status: 200, json: { token: 'tok-mem' } });
    await expect(new LoginService().loginAction('a', 'b')).resolves.toBe(true);
    // The login resolved true without a flag on the disk: its token is held by the open store
    // alone.
    expect(disk.flag).toBeUndefined();
    expect((await server.loginStore.open()).token).toBe('tok-mem');
    // Her drafts and queued reports of this run go under her name, where her next login finds them;
    // the device pairs her name with no token but her own.
    expect(await session.witness()).toBe('a');
    expect(disk.witness).toBeUndefined();
  });
});

/** Lets the microtasks run until the condition holds (no clock involved). */
async function waitForValue(condition: () => boolean): Promise<void> {
  // Each turn yields to the microtask queue once. The cap of 1000 turns a condition that never
  // holds into a failed expect instead of a hang.
  for (let i = 0; i < 1000 && !condition(); i++) await Promise.resolve();
  expect(condition()).toBe(true);
}
