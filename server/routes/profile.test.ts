/*
 * Drives the profile, password and picture routes over HTTP and checks both the answers and what
 * is left behind: the profile read again, the logins that still work, the stored photo files. The
 * first three groups share one server and one demo login, so test order matters where the demo
 * profile is edited. Tests that succeed in changing a password or a picture register a witness of
 * their own and leave the demo account's as they were. The last group runs on a second server with
 * its own hashing settings, to race a password change against logins.
 */
import {
  DEMO,
  JPEG,
  login,
  NOT_AN_IMAGE,
  PNG,
  registerWitness,
  storedPhotos,
  withServer,
} from '../testing/harness';

const { server, api } = withServer();
let token: string;
// This one session serves the profile tests and the refused uploads. It stays valid because the
// demo account only goes through password changes that are refused; a successful one from another
// session would sign it out.
beforeAll(async () => {
  token = await login(api);
});

/**
 * A complete form that the server accepts. The refusal cases spread it and spoil one field, so the
 * answer can only be about that field. The NIK is the one the demo witness already has, so these
 * edits do not trigger the lookup for a taken number.
 */
const edit = {
  nama: 'Siti Rahmawati, S.Pd.',
  nik: '3201015705900001',
  no_telepon: '081311112222',
  tempat_lahir: 'Cibinong',
  tanggal_lahir: '1985-03-03',
  alamat: "Jl. Mawar 1'; DROP TABLE users; --",
  jenis_kelamin: 'Perempuan',
  pekerjaan: 'Wiraswasta',
};

describe('profile', () => {
  // Has to run before the edit below, because it expects the phone, birthplace and job the demo
  // witness starts with.
  it('answers the witness with an integer id and texts', async () => {
    const res = await api.get('profil', token);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 200, success: true });
    // toEqual also fails on an extra key, so a column such as the password hash slipping into the
    // answer would be caught here. The id must be the number 1, not the text "1".
    expect(res.body.data).toEqual({
      id: 1,
      username: 'saksi.demo',
      photo: null,
      name: 'Siti Rahmawati',
      nik: '3201015705900001',
      phone: '081234567890',
      birthplace: 'Bogor',
      birthdate: '1990-05-17',
      address: 'Jl. Raya Pakansari No. 12, Cibinong',
      gender: 'Perempuan',
      job: 'Guru',
    });
  });

  it('stores an edit, text that looks like SQL included, and answers it back', async () => {
    const res = await api.postForm('profil/ubah-profil', edit, token);
    expect(res.status).toBe(200);
    // Read back with a separate request, so the check covers what was stored and not just what the
    // edit answered.
    const profile = (await api.get('profil', token)).body.data;
    expect(profile).toMatchObject({
      name: edit.nama,
      phone: edit.no_telepon,
      birthplace: 'Cibinong',
      birthdate: '1985-03-03',
      address: edit.alamat,
      job: 'Wiraswasta',
    });
  });

  it('takes back the "-" of values the witness never had as no value', async () => {
    // The demo witness has a birthdate and gender by now, so a newly registered one is needed to
    // stand for values that were never set.
    const fresh = await registerWitness(api, 'saksi.baru', 'BOGOR01', ['1007']);
    const sent = {
      ...edit,
      nik: '3201011111110007',
      tempat_lahir: '-',
      tanggal_lahir: '-',
      alamat: '',
      jenis_kelamin: '-',
      pekerjaan: '',
    };
    expect((await api.postForm('profil/ubah-profil', sent, fresh)).status).toBe(200);
    // Birthdate and gender turn into null, but the address goes back as the empty text that was
    // sent: the route maps "-" and "" to null for the first two only.
    expect((await api.get('profil', fresh)).body.data).toMatchObject({
      birthdate: null,
      gender: null,
      address: '',
    });
  });

  // Each row changes one field of a valid edit and names the field the answer must point at.
  // 1985-02-30 has the right shape and fails only because the day does not exist, while 03/03/1985
  // already fails on the shape.
  it.each([
    ['an empty name', { nama: '' }, 'nama'],
    ['an empty NIK', { nik: '' }, 'nik'],
    ['a missing phone', { no_telepon: undefined }, 'no_telepon'],
    ['a date that is no date', { tanggal_lahir: '1985-02-30' }, 'tanggal_lahir'],
    ['a date in another format', { tanggal_lahir: '03/03/1985' }, 'tanggal_lahir'],
    ['an unknown gender', { jenis_kelamin: 'L' }, 'jenis_kelamin'],
  ])('refuses %s with 422 and keeps the profile', async (_case, change, field) => {
    const before = (await api.get('profil', token)).body.data;
    // A field set to undefined is dropped here, so the form really lacks it. That is how the
    // missing phone differs from the rows that send an empty value.
    const fields = Object.fromEntries(
      Object.entries({ ...edit, ...change }).filter(([, v]) => v !== undefined),
    ) as Record<string, string>;
    const res = await api.postForm('profil/ubah-profil', fields, token);
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({ field, message: expect.any(String) });
    // The whole profile is compared, so an edit that stored its good fields before refusing the
    // bad one would fail.
    expect((await api.get('profil', token)).body.data).toEqual(before);
  });

  it('refuses a form body over 64 KB', async () => {
    // 70 * 1024 is 71,680 characters, over the 65,536 bytes of 64 KB. The address is also over its
    // own limit of 300, which would give 422, so a 413 shows that the size of the body is refused
    // first.
    const res = await api.postForm('profil/ubah-profil', { ...edit, alamat: 'x'.repeat(70 * 1024) }, token);
    expect(res.status).toBe(413);
    expect(res.body.message).toEqual(expect.any(String));
  });
});

describe('password change', () => {
  const change = (t: string, fields: Record<string, string>) => api.postForm('ubah-password', fields, t);

  // The rows override parts of an otherwise correct change. The short password is repeated as its
  // confirmation, so only its length of 7 can be at fault and not a mismatch between the two.
  it.each([
    ['a wrong current password', { old_password: 'bukan-ini-9' }, 'old_password'],
    [
      'a new password of 7 characters',
      { new_password: 'pendek7', confirmation_password: 'pendek7' },
      'new_password',
    ],
    ['a confirmation that differs', { confirmation_password: 'kata-sandi-baruX' }, 'confirmation_password'],
    ['a missing confirmation', { confirmation_password: '' }, 'confirmation_password'],
  ])('refuses %s with 422', async (_case, overrides, field) => {
    const own = await login(api);
    const res = await change(own, {
      old_password: DEMO.password,
      new_password: 'kata-sandi-baru',
      confirmation_password: 'kata-sandi-baru',
      ...overrides,
    });
    expect(res.status).toBe(422);
    expect(res.body.field).toBe(field);
    // Logging in with the old password still works, so the refused change stored nothing.
    expect((await api.postForm('login', DEMO)).status).toBe(200);
  });

  it('sets the new password and signs out every other session of the witness', async () => {
    // Three sessions are in play: the one that makes the change, a second one of the same witness,
    // and one of the demo witness. Only the second may end.
    const witness = await registerWitness(api, 'saksi.ganti', 'BOGOR01', ['1008'], 'lama-sekali');
    const otherSession = await login(api, 'saksi.ganti', 'lama-sekali');
    const bystander = await login(api);

    const res = await change(witness, {
      old_password: 'lama-sekali',
      new_password: 'baru-sekali',
      confirmation_password: 'baru-sekali',
    });
    expect(res.status).toBe(200);
    expect((await api.get('profil', witness)).status).toBe(200);
    expect((await api.get('profil', otherSession)).status).toBe(401);
    expect((await api.get('profil', bystander)).status).toBe(200);
    expect((await api.postForm('login', { username: 'saksi.ganti', password: 'lama-sekali' })).status).toBe(
      401,
    );
    expect((await api.postForm('login', { username: 'saksi.ganti', password: 'baru-sekali' })).status).toBe(
      200,
    );
  });
});

describe('profile picture', () => {
  it('replaces the picture, serves the new one and deletes the old file', async () => {
    const witness = await registerWitness(api, 'saksi.foto', 'BOGOR01', ['1009']);
    const first = await api.postMultipart(
      'profil/ganti-gambar',
      [['foto_profil', { bytes: PNG, filename: 'a.png' }]],
      witness,
    );
    expect(first.status).toBe(200);
    const firstUrl = (await api.get('profil', witness)).body.data.photo as string;
    expect(firstUrl).toBe(first.body.data.photo);
    // The last part of the URL's path is the stored file name, which lets the test look for the
    // file itself as well as for the link.
    const firstName = new URL(firstUrl).pathname.split('/').pop()!;
    expect(await storedPhotos(server)).toContain(firstName);

    const second = await api.postMultipart(
      'profil/ganti-gambar',
      [['foto_profil', { bytes: JPEG, filename: 'b.jpg' }]],
      witness,
    );
    expect(second.status).toBe(200);
    const secondUrl = (await api.get('profil', witness)).body.data.photo as string;
    expect(secondUrl).not.toBe(firstUrl);
    // The list can be read straight after the answer because the route waits for the old file to
    // be removed before it replies.
    expect(await storedPhotos(server)).not.toContain(firstName);
    const image = await fetch(secondUrl);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    // Compared byte for byte: the stored picture must be the one uploaded, not a converted copy.
    expect(Buffer.from(await image.arrayBuffer()).equals(JPEG)).toBe(true);
    expect((await fetch(firstUrl)).status).toBe(404);
  });

  // The first file is called x.png, so the name alone must not be enough to pass as an image. The
  // last row sends a real PNG under a field name this route does not read, which counts as sending
  // no picture.
  it.each([
    ['a file that is no image', [['foto_profil', { bytes: NOT_AN_IMAGE, filename: 'x.png' }]], 422],
    ['no file', [['nama', 'x']], 422],
    ['the file under the report field name', [['foto', { bytes: PNG, filename: 'x.png' }]], 422],
  ] as const)('refuses %s and keeps the picture', async (_case, parts, status) => {
    const before = (await api.get('profil', token)).body.data.photo;
    const files = await storedPhotos(server);
    const res = await api.postMultipart('profil/ganti-gambar', parts as never, token);
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(expect.any(String));
    expect((await api.get('profil', token)).body.data.photo).toBe(before);
    // Comparing the whole list of files shows that a refused upload leaves no stray photo and
    // removes none.
    expect(await storedPhotos(server)).toEqual(files);
  });
});

describe('a password change racing logins with the old password', () => {
  // Slow hashing on few threads, so that logins are still waiting for scrypt when the change commits.
  const slow = withServer({ scryptN: 2 ** 14, scryptConcurrency: 4, scryptQueue: 100 });

  // Eight logins run against four hashing slots, so some are always queued while the change does
  // its own hashing. The queue of 100 is far longer than this needs, so no login is turned away
  // for lack of room and each one ends in 200 or 401.
  it('leaves no session opened with the old password', async () => {
    const own = await registerWitness(slow.api, 'saksi.balapan', 'BOGOR01', ['1010'], 'lama-sekali');
    const old = { username: 'saksi.balapan', password: 'lama-sekali' };
    let changed = false;
    const tokens: string[] = [];
    // Keep eight old-password logins in flight until the change has answered.
    const worker = async () => {
      // The flag is read between logins only. A login sent just before the change answers still
      // runs to its end, and that is the case this test is after.
      while (!changed) {
        const res = await slow.api.postForm('login', old);
        // Every session that was opened is kept for the check at the end. Any status other than
        // 200 or 401 fails the test.
        if (res.status === 200) tokens.push(res.body.token);
        else expect(res.status).toBe(401);
      }
    };
    const change = slow.api
      .postForm(
        'ubah-password',
        { old_password: old.password, new_password: 'baru-sekali', confirmation_password: 'baru-sekali' },
        own,
      )
      .then((res) => {
        changed = true;
        return res;
      });
    const workers = Array.from({ length: 8 }, worker);
    expect((await change).status).toBe(200);
    // Without this wait, a login that finishes after the change could add its token too late to be
    // checked.
    await Promise.all(workers);

    const still = await Promise.all(tokens.map((t) => slow.api.get('profil', t)));
    // Expects one 401 for each token collected, whether the login ended before or after the
    // change.
    expect(still.map((r) => r.status)).toEqual(tokens.map(() => 401));
    expect((await slow.api.get('profil', own)).status).toBe(200);
  });
});
