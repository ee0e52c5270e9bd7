import { LoginService } from '@/services/login_service';
import { BASE_URL, installFakeServer, memoryBackend } from '../../test/fake_fetch';

describe('LoginService.loginAction', () => {
  it('posts the form without auth headers and stores flag and token', async () => {
    const server = installFakeServer();
    server.answer({ status: 200, json: { code: 200, success: true, token: 'tok-1' } });

    await expect(new LoginService().loginAction('saksi a', 'p&ss=1')).resolves.toBe(true);

    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', url: `${BASE_URL}/api/login` });
    expect(request!.body).toBe('username=saksi+a&password=p%26ss%3D1');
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
    const server = installFakeServer({
      backend: { ...disk, readFlag: async () => (await gate, disk.flag) },
    });
    server.answer({ status: 200, json: { token: 'tok-early' } });
    const opening = server.loginStore.open();

    let done = false;
    const login = new LoginService().loginAction('a', 'b').then(() => (done = true));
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
