/*
 * Puts the Android and web backends through the same cases, so both must agree on keying,
 * replacing and removal. Each backend is imported by its own path, and fake-indexeddb supplies the
 * indexedDB global that the web one needs. A last case, for Android alone, checks that removal
 * spares unrelated AsyncStorage keys.
 */
import 'fake-indexeddb/auto';
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { LastKnownBackend } from '@/storage/last_known';
import { platformLastKnownBackend as androidBackend } from '@/storage/last_known_backend';
import { platformLastKnownBackend as webBackend } from '@/storage/last_known_backend.web';

const answer = (name: string, at = 1_700_000_000_000) => ({ json: { data: { name } }, at });

// Both stores outlive a test: the web one sits behind a module-level connection, so it is emptied
// rather than made anew.
beforeEach(async () => {
  await AsyncStorage.clear();
  await webBackend().removeAllBut(null);
});

describe.each([
  ['Android (AsyncStorage)', androidBackend],
  ['web (IndexedDB)', webBackend],
] as [string, () => LastKnownBackend][])('last-known answers on %s', (_, make) => {
  it('keeps one answer per witness and request, with the time it arrived, and replaces it', async () => {
    const store = make();
    await store.write('saksi.demo', 'profil', answer('Siti', 1000));
    await store.write('saksi.demo', 'saksi/section-1', answer('Ratna'));
    // Names that would run together unescaped stay apart.
    await store.write('saksi.demo/profil', '', answer('Lain'));
    await store.write('saksi', 'demo/profil', answer('Lain juga'));

    expect(await store.read('saksi.demo', 'profil')).toEqual(answer('Siti', 1000));
    // Same witness and request, so the later write must win outright, its time included.
    await store.write('saksi.demo', 'profil', answer('Siti R.', 2000));
    expect(await store.read('saksi.demo', 'profil')).toEqual(answer('Siti R.', 2000));
    expect(await store.read('saksi.demo', 'saksi/section-1')).toEqual(answer('Ratna'));
    expect(await store.read('saksi.rekan', 'profil')).toBeNull();
  });

  it("removes every other witness's answers at a login, and all of them at a logout", async () => {
    const store = make();
    // The empty name is a witness like the others and must go too; only null means that nobody's
    // answers are kept.
    for (const witness of ['saksi.demo', 'saksi.rekan', '']) {
      await store.write(witness, 'profil', answer(witness));
      await store.write(witness, 'saksi/section-2', answer(witness));
    }
    await store.removeAllBut('saksi.rekan');
    expect(await store.read('saksi.demo', 'profil')).toBeNull();
    expect(await store.read('', 'saksi/section-2')).toBeNull();
    expect(await store.read('saksi.rekan', 'profil')).toEqual(answer('saksi.rekan'));

    await store.removeAllBut(null);
    expect(await store.read('saksi.rekan', 'profil')).toBeNull();
    expect(await store.read('saksi.rekan', 'saksi/section-2')).toBeNull();
  });
});

it('leaves the drafts and the login of Android alone when it removes answers', async () => {
  // Both keys lie outside the known/ prefix, and isLogin is the key of the login flag, so a
  // removal that cleared the whole of AsyncStorage would fail here.
  await AsyncStorage.multiSet([
    ['draft/saksi.demo/1002', '{"texts":{}}'],
    ['isLogin', 'true'],
  ]);
  const store = androidBackend();
  await store.write('saksi.demo', 'profil', answer('Siti'));
  await store.removeAllBut(null);
  expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['draft/saksi.demo/1002', 'isLogin']);
});
