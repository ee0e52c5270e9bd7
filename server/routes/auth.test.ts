import { DEMO, login, withServer } from '../testing/harness';

describe('login', () => {
  const { server, api } = withServer({ loginRateLimit: 3 });

  it('answers 200 with a top-level token text that opens the authorized endpoints', async () => {
    const res = await api.postForm('login', DEMO);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 200, success: true });
    expect(res.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await api.get('profil', res.body.token)).status).toBe(200);
  });

  it('answers an unknown user exactly like a wrong password', async () => {
    const wrong = await api.postForm('login', { username: DEMO.username, password: 'salah-sekali' });
    const unknown = await api.postForm('login', { username: 'tidak.ada', password: 'salah-sekali' });
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    expect(unknown.body).toEqual(wrong.body);
    expect(wrong.body.message).toBe('Nama pengguna atau kata sandi salah');
  });

  it.each([
    ['no password', { username: DEMO.username }, 422, 'password'],
    ['empty user name', { username: '', password: 'x' }, 422, 'username'],
    ['a user name that looks like SQL', { username: "' OR '1'='1", password: "' OR '1'='1" }, 401, undefined],
  ])('refuses %s', async (_case, fields, status, field) => {
    const res = await api.postForm('login', fields as Record<string, string>);
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
    expect(res.body.field).toBe(field);
  });

  it('takes only URL-encoded forms', async () => {
    const res = await api.raw('/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(DEMO),
    });
    expect(res.status).toBe(415);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it('limits attempts per user name and address, with 429 and a message', async () => {
    const attempt = (username: string) => api.postForm('login', { username, password: 'bukan-ini-1' });
    for (let i = 0; i < 3; i++) expect((await attempt('target.user')).status).toBe(401);
    const limited = await attempt('target.user');
    expect(limited.status).toBe(429);
    expect(limited.body.message).toMatch(/Terlalu banyak percobaan/);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await attempt('other.user')).status).toBe(401);
  });

  it('keeps only hashes of tokens and passwords', async () => {
    const token = await login(api);
    const dump = JSON.stringify([
      await server.query('SELECT * FROM tokens'),
      await server.query('SELECT * FROM users'),
    ]);
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(DEMO.password);
    const [user] = await server.query<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE username = $1',
      [DEMO.username],
    );
    expect(user!.password_hash).toMatch(/^scrypt\$1024\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
  });
});
