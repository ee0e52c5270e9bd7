/*
 * Checks the login endpoint over HTTP: the shape of good and bad answers, the limits on repeated
 * attempts, and what the database keeps of tokens and passwords. Groups that need different limits
 * start their own server with small values, so a handful of requests is enough to reach them.
 * Tests within a group share that server and its counters, which is why the limit tests use
 * made-up user names instead of spending the demo user's attempts.
 */
import { DEMO, login, withServer } from '../testing/harness';

describe('login', () => {
  const { server, api } = withServer({ loginRateLimit: 3 });

  it('answers 200 with a top-level token text that opens the authorized endpoints', async () => {
    const res = await api.postForm('login', DEMO);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 200, success: true });
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes give without padding.
    expect(res.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await api.get('profil', res.body.token)).status).toBe(200);
  });

  it('answers an unknown user exactly like a wrong password', async () => {
    const wrong = await api.postForm('login', { username: DEMO.username, password: 'salah-sekali' });
    const unknown = await api.postForm('login', { username: 'tidak.ada', password: 'salah-sekali' });
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    // Compares the whole body, since any difference would tell a caller which user names exist.
    expect(unknown.body).toEqual(wrong.body);
    expect(wrong.body.message).toBe('Nama pengguna atau kata sandi salah');
  });

  // Malformed input gets 422 and names the field. The SQL-like name is well formed, so it is
  // looked up like any other and gets a plain 401 without a field. The 65 characters are one over
  // the longest name allowed.
  it.each([
    ['no password', { username: DEMO.username }, 422, 'password'],
    ['empty user name', { username: '', password: 'x' }, 422, 'username'],
    ['a user name that looks like SQL', { username: "' OR '1'='1", password: "' OR '1'='1" }, 401, undefined],
    ['a user name over 64 characters', { username: 'x'.repeat(65), password: 'apa-saja' }, 422, 'username'],
  ])('refuses %s', async (_case, fields, status, field) => {
    const res = await api.postForm('login', fields as Record<string, string>);
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
    expect(res.body.field).toBe(field);
  });

  // The credentials are the valid ones, so the refusal can come only from the content type.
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
    // Three failures use up the limit of 3 and the fourth attempt gets 429. `other.user` from the
    // same address still gets 401, so the count belongs to the pair and not to the address alone.
    for (let i = 0; i < 3; i++) expect((await attempt('target.user')).status).toBe(401);
    const limited = await attempt('target.user');
    expect(limited.status).toBe(429);
    expect(limited.body.message).toMatch(/Terlalu banyak percobaan/);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await attempt('other.user')).status).toBe(401);
  });

  it('keeps only hashes of tokens and passwords', async () => {
    const token = await login(api);
    // Dumps both tables whole, so a token or password in any column would be found.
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
    // Stored as the scheme, the scrypt parameters N, r and p, then salt and hash in URL-safe
    // base64: 22 characters carry 16 bytes and 43 carry 32.
    expect(user!.password_hash).toMatch(/^scrypt\$1024\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
  });
});

describe('login under abuse', () => {
  describe('from one address trying many names', () => {
    const { api } = withServer({ loginAddressRateLimit: 3 });

    it('is limited across names, while good logins do not use up the allowance', async () => {
      // Four good logins are one more than the limit of 3, so if they counted, the last would
      // already be refused.
      for (let i = 0; i < 4; i++) expect((await api.postForm('login', DEMO)).status).toBe(200);
      const attempt = (username: string) => api.postForm('login', { username, password: 'bukan-ini-1' });
      // A different name each time keeps the limit per user name out of play. `tebak.4` is refused
      // on its first use, purely because of the address.
      for (const name of ['tebak.1', 'tebak.2', 'tebak.3']) expect((await attempt(name)).status).toBe(401);
      const limited = await attempt('tebak.4');
      expect(limited.status).toBe(429);
      expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    });
  });

  describe('with more password checks than the server computes at once', () => {
    // The high `scryptN` makes a check slow enough for requests to pile up, with one computed and
    // one waiting. Six at once then overflow the queue.
    const { server, api } = withServer({ scryptN: 2 ** 16, scryptConcurrency: 1, scryptQueue: 1 });

    it('answers the overflow at once with 503 and Retry-After, in the API shape', async () => {
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) => api.postForm('login', { username: `ramai.${i}`, password: 'x' })),
      );
      const busy = answers.filter((a) => a.status === 503);
      expect(busy.length).toBeGreaterThan(0);
      // How many get through depends on timing, so the test asks for at least one 503 and for
      // nothing besides 401 and 503.
      expect(answers.every((a) => a.status === 401 || a.status === 503)).toBe(true);
      expect(busy[0]!.body).toMatchObject({ code: 503, success: false, message: expect.any(String) });
      expect(Number(busy[0]!.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(server.logs()).not.toContain('"level":50');
    });
  });
});
