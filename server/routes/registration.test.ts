/*
 * Tests sign-up from the referral check to the first login, over HTTP. The check answers a
 * candidate together with a ticket, and registration accepts that ticket in id_customer, so most
 * tests start from one fetched before they run. The two main groups each have a server of their
 * own, and within the second one the accounts pile up from test to test. Cases that should succeed
 * therefore bring their own user name, and their own NIK when they register under the same
 * candidate.
 */
import { createTicketIssuer } from '../security/tickets';
import { type Client, login, registrationSecret, withServer } from '../testing/harness';

/**
 * The base of every sign-up here. The registration group replaces id_customer with a real ticket,
 * and each test overrides what it needs.
 */
const form = {
  nama_lengkap_diri: 'Budi Santoso',
  nik_diri: '3201012303850002',
  no_telepon_diri: '081298765432',
  username: 'budi.santoso',
  password: 'rahasia8',
  id_customer: '',
  id_tps: '1010,1003,1011',
};

/**
 * Goes through the public check as the app does. Despite its name, id_customer in that answer
 * holds a ticket and not the candidate's id.
 */
async function ticketOf(api: Client, referral: string): Promise<string> {
  return (await api.get(`saksi/registrasi/check-referal?referal=${referral}`)).body.data.id_customer;
}

describe('referral check', () => {
  const { server, api } = withServer();

  it('answers the candidate of a code with every field as a text', async () => {
    const res = await api.get('saksi/registrasi/check-referal?referal=JABAR03');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 200, success: true });
    // Numbers such as id_dapil and index_number must arrive as texts. The pattern for id_customer
    // asks for three parts joined by dots, so a bare id like C-01 would fail.
    expect(res.body.data).toEqual({
      id_customer: expect.stringMatching(/^[\w-]+\.[0-9a-z]+\.[\w-]{43}$/),
      name: 'Hendra Saputra',
      image: expect.stringMatching(new RegExp(`^${server.origin}/uploads/[0-9a-f]{32}\\.png$`)),
      id_dapil: '3',
      dapil: 'JAWA BARAT III',
      partai: 'Partai Karya Rakyat',
      tipe_caleg: 'provinsi',
      index_number: '5',
    });
    // Follows the link that was answered, to show that the picture is really served and not just
    // named.
    const image = await api.raw(new URL(res.body.data.image).pathname);
    expect(image.headers.get('content-type')).toBe('image/png');
  });

  // The text that looks like SQL is encoded so that it arrives whole, and it must be treated as
  // just another unknown code. No code at all is a fault of the input, hence 422 and not 404.
  it.each([
    ['an unknown code', 'saksi/registrasi/check-referal?referal=TIDAKADA', 404],
    [
      'a code that looks like SQL',
      `saksi/registrasi/check-referal?referal=${encodeURIComponent("x' OR 1=1 --")}`,
      404,
    ],
    ['a missing code', 'saksi/registrasi/check-referal', 422],
  ])('refuses %s with a message', async (_case, path, status) => {
    const res = await api.get(path);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code: status, success: false, message: expect.any(String) });
  });
});

describe('registration', () => {
  const { server, api } = withServer();
  let valid: typeof form;
  // One ticket serves the whole group, so a ticket is not used up by a registration.
  beforeAll(async () => {
    valid = { ...form, id_customer: await ticketOf(api, 'BOGOR01') };
  });

  it('creates a witness who can log in and report on the chosen stations', async () => {
    const res = await api.postForm('saksi/registrasi', valid);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 200, success: true });

    const token = await login(api, valid.username, valid.password);
    const stations = await api.get('saksi/get-tps-saksi', token);
    // Sorted because the test does not rely on the order in which the stations come back.
    expect(stations.body.data.map((s: { id: string }) => s.id).sort()).toEqual(['1003', '1010', '1011']);
    const profile = await api.get('profil', token);
    expect(profile.body.data).toMatchObject({
      username: 'budi.santoso',
      name: 'Budi Santoso',
      nik: valid.nik_diri,
    });
  });

  // Each of these is refused before the NIK is looked at, so it does not matter that the base NIK
  // was registered by the test above.
  it.each([
    ['a missing name', { nama_lengkap_diri: '' }, 422, 'nama_lengkap_diri'],
    ['a password of 7 characters', { password: 'rahasia' }, 422, 'password'],
    ['an unknown candidate', { id_customer: 'C-99' }, 422, 'id_customer'],
    ['the bare candidate id instead of the ticket', { id_customer: 'C-01' }, 422, 'id_customer'],
    ['a station outside the dapil', { id_tps: '1001,1028' }, 422, 'id_tps'],
    ['an empty station in the list', { id_tps: '1001,,1002' }, 422, 'id_tps'],
    ['a user name with spaces', { username: 'budi santoso' }, 422, 'username'],
    ['a user name that looks like SQL', { username: "x'; DROP TABLE users; --" }, 422, 'username'],
    ['a user name already taken', { username: 'saksi.demo' }, 409, 'username'],
    ['a user name taken in another case', { username: 'SAKSI.Demo' }, 409, 'username'],
  ] as [string, Partial<typeof valid>, number, string][])(
    'refuses %s and stores nothing',
    async (_case, change, status, field) => {
      // The name is built from the row, for example calon.422.id_tps. A row that tests the user
      // name replaces it, because change is spread last.
      const username = `calon.${status}.${field}`;
      const res = await api.postForm('saksi/registrasi', { ...valid, username, ...change });
      expect(res.status).toBe(status);
      expect(res.body).toMatchObject({ success: false, field, message: expect.any(String) });
      // Tries the name that was actually sent. For a name already taken the account exists, but
      // the 401 shows that its password was not replaced by the one in the form.
      const attempt = await api.postForm('login', {
        username: change.username ?? username,
        password: valid.password,
      });
      expect(attempt.status).toBe(401);
    },
  );

  // The lower edge of the length rule, next to the row with 7 characters above. It needs a NIK of
  // its own, since the base one already belongs to a witness of this candidate.
  it('accepts a password of exactly 8 characters and a single station', async () => {
    const res = await api.postForm('saksi/registrasi', {
      ...valid,
      username: 'delapan',
      nik_diri: '3201012303850008',
      password: '12345678',
      id_tps: '1004',
    });
    expect(res.status).toBe(200);
  });

  it.each([
    ['kembar', 'kembar'],
    ['kembar.besar', 'KEMBAR.besar'],
  ])('registers only one of two simultaneous sign-ups of %s and %s', async (first, second) => {
    // Only the user name may collide, so each sign-up gets its own NIK and station. "kembar" has 6
    // letters, which gives NIKs ending in 060 and 061 and stations 1012 and 1013; "kembar.besar"
    // has 12, which gives 120 and 121 with 1014 and 1015.
    const both = await Promise.all(
      [first, second].map((username, i) =>
        api.postForm('saksi/registrasi', {
          ...valid,
          username,
          nik_diri: `3201012303851${String(first.length).padStart(2, '0')}${i}`,
          id_tps: first.length === 6 ? `${1012 + i}` : `${1014 + i}`,
        }),
      ),
    );
    // Either one may win, so the statuses are sorted before comparing.
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
  });

  it.each([
    ['SAKSI.DEMO', 'saksidemo123', 200],
    [' Saksi.Demo  ', 'saksidemo123', 200],
    ['saksi.demo', 'SAKSIDEMO123', 401],
    ['saksi.demo', ' saksidemo123', 401],
  ])(
    'lets %j log in with %j: %d (names in any case and without spaces, passwords exact)',
    async (username, password, status) => {
      const res = await api.postForm('login', { username, password });
      expect(res.status).toBe(status);
      if (status === 200) expect(res.body.data.username).toBe('saksi.demo');
    },
  );

  describe('takes only a genuine, unexpired ticket of the referral check', () => {
    let secret: string;
    beforeAll(async () => {
      secret = await registrationSecret(server);
    });
    // Signs with the server's own secret but with a clock the test controls, so that a ticket can
    // be genuine and expired at once.
    const issuerOf = (now: () => number) => createTicketIssuer(secret, 1000, now);

    // The tickets are functions because the table is built before beforeAll has run; secret and
    // valid have no value yet at that point.
    it.each([
      ['an expired ticket', () => issuerOf(() => Date.now() - 2000).issue('C-01')],
      ['a ticket of another server', () => createTicketIssuer('x'.repeat(64)).issue('C-01')],
      [
        'a ticket with the candidate swapped',
        () => {
          // Keeps the expiry and signature of a real ticket and changes only the candidate, so the
          // refusal shows that the signature covers the candidate as well.
          const [, expiry, mac] = valid.id_customer.split('.');
          return `${Buffer.from('C-02').toString('base64url')}.${expiry}.${mac}`;
        },
      ],
    ])('refuses %s with 422', async (_case, ticket) => {
      const res = await api.postForm('saksi/registrasi', {
        ...valid,
        username: 'tiket.palsu',
        id_customer: ticket(),
      });
      expect(res.status).toBe(422);
      expect(res.body).toMatchObject({
        field: 'id_customer',
        message: expect.stringContaining('Kode Referral'),
      });
    });

    it('registers under the candidate the ticket names, for as long as it is valid', async () => {
      const ticket = issuerOf(() => Date.now()).issue('C-02');
      // Reuses the NIK of the first test without a conflict, because a NIK has to be unique per
      // candidate only. Station 1028, refused above for the other candidate, lies in this one's
      // dapil.
      const res = await api.postForm('saksi/registrasi', {
        ...valid,
        username: 'tiket.jabar',
        id_customer: ticket,
        id_tps: '1028',
      });
      expect(res.status).toBe(200);
      const token = await login(api, 'tiket.jabar', valid.password);
      expect((await api.get('saksi/section-1', token)).body.data.name).toBe('Hendra Saputra');
    });
  });
});
