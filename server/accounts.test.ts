/*
 * Exercises sign-up, sessions and login limits through the API, as a phone would use them. A
 * sign-up takes two requests: the referral lookup yields the id_customer that the registration
 * form then posts. The describes each call withServer with the limits or clock they need, so that
 * a low limit in one does not disturb another. Within a describe the tests build on one another:
 * accounts and stations taken earlier stay taken, so order and station numbers matter.
 */
import { type Client, DEMO, login, nikOf, registerWitness, withServer } from './testing/harness';

async function ticketOf(api: Client, referral: string): Promise<string> {
  return (await api.get(`saksi/registrasi/check-referal?referal=${referral}`)).body.data.id_customer;
}

/**
 * `change` is spread last, so its fields win over the defaults and even over `stations`. Its
 * `referral` picks the candidate whose ticket is fetched, and is also posted along with the form.
 */
const signUp = async (api: Client, username: string, stations: string, change: Record<string, string> = {}) =>
  api.postForm('saksi/registrasi', {
    nama_lengkap_diri: 'Budi Santoso',
    nik_diri: nikOf(username),
    no_telepon_diri: '081298765432',
    username,
    password: 'rahasia-123',
    id_customer: await ticketOf(api, change.referral ?? 'BOGOR01'),
    id_tps: stations,
    ...change,
  });

describe('a station belongs to its witness', () => {
  const { api } = withServer();

  it("refuses a newcomer on a station that the candidate's witness holds, naming the station", async () => {
    // The free station comes first and the held one second, so a registration saved station by
    // station would leave 1003 taken.
    const res = await signUp(api, 'penyerobot', '1003,1001');
    expect(res.status).toBe(409);
    expect(res.body).toEqual({
      code: 409,
      success: false,
      field: 'id_tps',
      message:
        'TPS 001 PAKANSARI sudah dipegang saksi lain dari calon legislatif ini; pilih TPS lain atau hubungi koordinator',
      data: {},
    });
    // Nothing of the refused account stays, and its free station is still free.
    expect((await api.postForm('login', { username: 'penyerobot', password: 'rahasia-123' })).status).toBe(
      401,
    );
    // This account must stay: the NIK test below logs in as saksi.tiga.
    expect((await signUp(api, 'saksi.tiga', '1003')).status).toBe(200);
    // Another candidate's witness watches the same station for her own candidate.
    expect((await signUp(api, 'saksi.ri', '1001', { referral: 'DPRRI05' })).status).toBe(200);
  });

  it('gives a free station to only one of two newcomers who ask at once', async () => {
    const both = await Promise.all([signUp(api, 'cepat.satu', '1015'), signUp(api, 'cepat.dua', '1015')]);
    // Either request may win the race, so the statuses are sorted before comparing.
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
  });

  it('takes one NIK once per candidate, without repeating it', async () => {
    const nik = nikOf('pemilik.nik');
    expect((await signUp(api, 'pemilik.nik', '1016', { nik_diri: nik })).status).toBe(200);
    // Another username and another station, so that the NIK is the only thing that can clash.
    const again = await signUp(api, 'peniru.nik', '1017', { nik_diri: nik });
    expect(again.status).toBe(409);
    expect(again.body.field).toBe('nik_diri');
    expect(again.body.message).not.toContain(nik);
    // The 1017 passed here is never sent: `id_tps` in the last argument replaces it, and the
    // sign-up asks for 1028.
    expect(
      (await signUp(api, 'nik.lain.calon', '1017', { nik_diri: nik, referral: 'JABAR03', id_tps: '1028' }))
        .status,
    ).toBe(200);
    // Nor can an account take it later through its profile.
    const other = await login(api, 'saksi.tiga', 'rahasia-123');
    const edit = await api.postForm(
      'profil/ubah-profil',
      { nama: 'Saksi Tiga', nik, no_telepon: '081298765432' },
      other,
    );
    expect(edit.status).toBe(409);
    // The profile form calls the field `nik`, the registration form `nik_diri`; the error names
    // the one that was posted.
    expect(edit.body.field).toBe('nik');
  });

  it.each([
    ['a space', ' '],
    ['zero-width characters', '\u200b\u200c'],
    ['a right-to-left override', 'Siti \u202eitiS'],
    ['digits only', '12345'],
  ])('refuses a name of %s', async (_case, name) => {
    // All cases can share one username and station because a refused sign-up takes neither.
    const res = await signUp(api, 'nama.aneh', '1018', { nama_lengkap_diri: name });
    expect(res.status).toBe(422);
    expect(res.body.field).toBe('nama_lengkap_diri');
  });

  it('holds every profile text to a length the form can show', async () => {
    const token = await login(api);
    const edit = await api.postForm(
      'profil/ubah-profil',
      {
        nama: 'Siti Rahmawati',
        nik: '3201015705900001',
        no_telepon: '081234567890',
        alamat: 'x'.repeat(301),
      },
      token,
    );
    // 301 characters is one over the limit, while the other fields are filled in normally.
    expect(edit.status).toBe(422);
    expect(edit.body).toMatchObject({ field: 'alamat', message: 'Alamat paling banyak 300 karakter' });
  });
});

describe('registrations in a short time', () => {
  const { api } = withServer({ registrationAddressRateLimit: 3 });

  it('are throttled per address, as a flood of made-up accounts would be', async () => {
    const statuses: number[] = [];
    // Awaited one by one, so the first three use up the limit of 3 and the order of the statuses
    // is fixed. The referral lookup inside each sign-up does not count, or fewer than three would
    // pass.
    for (let i = 0; i < 5; i++) statuses.push((await signUp(api, `banjir.${i}`, String(1003 + i))).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    const refused = await signUp(api, 'banjir.9', '1012');
    // A missing header fails here too, since Number(null) is 0.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(refused.body.message).toBe(
      'Terlalu banyak pendaftaran dalam waktu singkat; coba lagi dalam 1 menit',
    );
  });
});

describe('sessions', () => {
  // The server reads this variable through the closure, so adding to it moves the server's clock
  // without waiting.
  let now = Date.now();
  const DAY = 24 * 60 * 60 * 1000;
  const { server, api } = withServer({ clock: () => now, tokenTtlDays: 30 });

  it('end after the days without use, and last while used', async () => {
    const token = await login(api);
    now += 29 * DAY;
    expect((await api.get('profil', token)).status).toBe(200);
    // Day 58 after the login but only 29 after the last request: this passes only if that request
    // renewed the 30 days.
    now += 29 * DAY;
    expect((await api.get('saksi/section-1', token)).status).toBe(200);
    // 31 days unused is past the limit of 30.
    now += 31 * DAY;
    const late = await api.get('profil', token);
    expect(late.status).toBe(401);
    expect(late.headers.get('cache-control')).toBe('no-store');
    // Ended for good: the row is gone.
    expect(await server.query('SELECT token_hash FROM tokens')).toEqual([]);
  });

  it('end on logout, and logging out twice is refused like any ended session', async () => {
    const token = await login(api);
    const other = await login(api);
    const out = await api.postForm('logout', {}, token);
    expect(out.status).toBe(200);
    expect((await api.get('profil', token)).status).toBe(401);
    expect((await api.postForm('logout', {}, token)).status).toBe(401);
    // Only that session: the phone's other login goes on.
    expect((await api.get('profil', other)).status).toBe(200);
  });
});

describe('the per-name login limit', () => {
  const { server, api } = withServer({ loginAccountRateLimit: 3 });
  const attempt = (password: string, cookie?: string) =>
    api.raw('/api/login', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(cookie ? { Cookie: cookie } : {}),
      },
      body: new URLSearchParams({ username: DEMO.username, password }).toString(),
    });

  it('lets a phone that logged in before in, however often others guess at the name', async () => {
    const first = await attempt(DEMO.password);
    expect(first.status).toBe(200);
    const setCookie = first.headers.get('set-cookie')!;
    // 15552000 seconds are 180 days. The path keeps browsers from sending the cookie with anything
    // but a login.
    expect(setCookie).toMatch(
      /^koravi_device=[\w.-]+; Max-Age=15552000; Path=\/api\/login; HttpOnly; SameSite=Strict$/,
    );
    // A Cookie header carries only name=value, so the attributes after the first semicolon are
    // dropped.
    const phone = setCookie.split(';')[0]!;

    // Five guesses against a limit of 3: the early ones get 401, the later ones 429.
    for (let i = 0; i < 5; i++) expect([401, 429]).toContain((await attempt('tebakan-salah')).status);
    expect((await attempt(DEMO.password)).status).toBe(429);
    // The success must not lift the lock for others: the attempts below, with the right password
    // but no valid ticket for this name, still expect 429.
    expect((await attempt(DEMO.password, phone)).status).toBe(200);
    // A forged ticket, or one of another name, opens nothing.
    expect((await attempt(DEMO.password, `${phone.slice(0, -3)}AAA`)).status).toBe(429);
    const otherName = await registerWitness(api, 'saksi.lain', 'BOGOR01', ['1003']);
    expect(otherName).toEqual(expect.any(String));
    const theirs = (
      await api.raw('/api/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: 'saksi.lain', password: 'rahasia-123' }).toString(),
      })
    ).headers
      .get('set-cookie')!
      .split(';')[0]!;
    expect((await attempt(DEMO.password, theirs)).status).toBe(429);
    // Checked last, so that the log covers all the logins above.
    expect(server.logs()).not.toContain('koravi_device=');
  });
});

describe('login failures of the server itself', () => {
  // One slow hash at a time and no queue: logins at once beside it are turned away with 503.
  const { api } = withServer({
    loginAccountRateLimit: 3,
    scryptN: 2 ** 15,
    scryptConcurrency: 1,
    scryptQueue: 0,
  });

  it('never count towards the lock', async () => {
    const wrong = () => api.postForm('login', { username: DEMO.username, password: 'tebakan-salah' });
    const statuses = (await Promise.all([wrong(), wrong(), wrong()])).map((r) => r.status).sort();
    // One attempt gets the only hash computation and fails on its password; the other two find no
    // queue to wait in.
    expect(statuses).toEqual([401, 503, 503]);
    // The second counted failure. Had the two 503s counted, the limit of 3 would be used up and
    // this would be 429.
    expect((await wrong()).status).toBe(401);
    // Two real failures of three allowed: the right password still opens.
    expect((await api.postForm('login', DEMO)).status).toBe(200);
  });
});
