/*
 * Checks what a cubit shows when a read fails after an earlier one succeeded, and whose kept
 * answers survive a change of session. The first suite runs on both the Android and the web
 * storage; each test signs a witness in on a fake server, swaps that server's answer, and reads
 * through real cubits. The last suite loads a fresh copy of the rules to check the cleanup they do
 * on loading. Removals run in the background, so tests await answersSettled() before looking into
 * the store.
 */
import 'fake-indexeddb/auto';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { answersSettled } from '@/cubit/known_answers';
import { HomeSection1Cubit } from '@/cubit/home_section1_cubit';
import { ListTpsReportCubit } from '@/cubit/list_tps_report_cubit';
import { ProfileCubit } from '@/cubit/profile_cubit';
import { sessionEnded } from '@/cubit/session_ended';
import { NO_ANSWER } from '@/services/errors';
import { session } from '@/services/session';
import { lastKnownStore, type LastKnownBackend } from '@/storage/last_known';
import { platformLastKnownBackend as androidBackend } from '@/storage/last_known_backend';
import { platformLastKnownBackend as webBackend } from '@/storage/last_known_backend.web';
import { homeRegion, profileAnswer, tpsReportAnswer } from '../../test/answers';
import {
  answerEveryRequest,
  installFakeServer,
  memoryBackend,
  type FakeHandler,
} from '../../test/fake_fetch';

// Whether the phone itself has signal; the server's silence is the fake server's.
let mockOffline = false;
// Jest lifts this call above the imports; both functions read mockOffline when called, so a test
// can change it between two reads.
jest.mock('@/services/reachability', () => ({
  deviceOffline: async () => mockOffline,
  useDeviceOffline: () => mockOffline,
}));

const ok = (data: unknown): FakeHandler => ({ status: 200, json: { code: 200, success: true, data } });
const noAnswer: FakeHandler = () => {
  throw new TypeError('Failed to fetch');
};
/**
 * Months count from 0, so this is a January morning in local time.
 */
const ARRIVED = new Date(2027, 0, 4, 7, 42).getTime();

/**
 * Starts a session with a token derived from the witness; the returned answer() replaces the reply
 * to later requests, which begin with a successful profile.
 */
function signedIn(witness = 'saksi.demo') {
  const server = installFakeServer({
    backend: memoryBackend({ flag: true, token: `tok-${witness}`, witness }),
  });
  const answer = answerEveryRequest(server, ok(profileAnswer.data));
  return { server, answer };
}

describe.each([
  ['Android', androidBackend],
  ['web', webBackend],
] as [string, () => LastKnownBackend][])('a failed read on %s storage', (_, backend) => {
  // Both storages are emptied whichever one is under test, so nothing kept by one run can satisfy
  // a read in the other.
  beforeEach(async () => {
    mockOffline = false;
    sessionEnded.clear();
    await AsyncStorage.clear();
    await webBackend().removeAllBut(null);
    lastKnownStore.install(backend());
  });
  afterAll(() => lastKnownStore.install(null));

  it.each([
    ['no signal', noAnswer, true, 'offline'],
    ['no answer with signal', noAnswer, false, 'server'],
    [
      'a gateway 502 in HTML',
      { status: 502, text: '<html>Bad Gateway</html>', contentType: 'text/html' },
      false,
      'server',
    ],
    ['503 "later"', { status: 503, json: { message: 'Server sedang mengalami gangguan' } }, false, 'server'],
    [
      'a refused session',
      { status: 401, json: { message: 'Sesi anda tidak valid, silakan masuk kembali' } },
      false,
      'session',
    ],
  ] as [string, FakeHandler, boolean, string][])(
    'after %s shows the last answer with the time it arrived',
    async (__, failure, deviceOffline, cause) => {
      const { answer } = signedIn();
      // The clock is pinned only for the successful read and released before the failing one, so
      // finding ARRIVED later proves the time is that of the first answer, not of the failure.
      jest.spyOn(Date, 'now').mockReturnValue(ARRIVED);
      const cubit = new ProfileCubit();
      await cubit.hitGetProfile();
      jest.restoreAllMocks();

      answer(failure);
      mockOffline = deviceOffline;
      await cubit.hitGetProfile();
      expect(cubit.state).toMatchObject({ kind: 'success', known: { at: ARRIVED, cause } });
      expect(cubit.state.kind === 'success' && cubit.state.data.data.nik).toBe(profileAnswer.data.nik);
      // A fresh holder (the next run of the app) finds it as well.
      const next = new ProfileCubit();
      await next.hitGetProfile();
      expect(next.state).toMatchObject({ kind: 'success', known: { at: ARRIVED } });
      // Of the five causes only the 401 marks the session as ended; the others leave it alone.
      expect(sessionEnded.state).toBe(cause === 'session');
    },
  );

  it('fails as before with nothing known, and on a plain refusal or an answer that does not decode', async () => {
    const { answer } = signedIn();
    answer(noAnswer);
    const stations = new ListTpsReportCubit();
    await stations.getData();
    expect(stations.state).toMatchObject({ kind: 'failed', message: NO_ANSWER });

    answer(ok(tpsReportAnswer.data));
    await stations.getData();
    // By now an answer has been read successfully, so these failures show that a 404 or an
    // undecodable list is not covered up by the kept one.
    for (const refusal of [
      { status: 404, json: { message: 'Tidak ditemukan' } },
      { status: 200, json: { code: 200, success: true, data: [{ id: 1002 }] } },
    ] as FakeHandler[]) {
      answer(refusal);
      await stations.getData();
      expect(stations.state.kind).toBe('failed');
    }
  });

  it("never shows one witness's answers to the next, and keeps none after a logout", async () => {
    const first = signedIn('saksi.demo');
    const section1 = new HomeSection1Cubit();
    first.answer(ok(homeRegion));
    await section1.getData();
    // Her read still on its way when she leaves is not kept either.
    let release: (answer: FakeHandler) => void = () => undefined;
    // The reply stays pending until release() is called, which holds this read open across the
    // change of witness.
    first.answer(() => new Promise((resolve) => (release = (a) => resolve(a as never))));
    const late = new ProfileCubit().hitGetProfile();
    // Gives the read a turn to take its ticket and reach the server as the first witness;
    // otherwise release would still be the empty function.
    await new Promise((resolve) => setTimeout(resolve, 0));

    await session.signIn('tok-rekan', 'saksi.rekan');
    await answersSettled();
    // The sign-in has raised the generation, so keepAnswer() sees an old ticket and writes nothing
    // when this reply finally arrives.
    release(ok(profileAnswer.data));
    await late;
    first.answer(noAnswer);
    const hers = new HomeSection1Cubit();
    await hers.getData();
    expect(hers.state.kind).toBe('failed');
    expect(await lastKnownStore.current.read('saksi.demo', 'saksi/section-1')).toBeNull();
    expect(await lastKnownStore.current.read('saksi.demo', 'profil')).toBeNull();

    first.answer(ok(homeRegion));
    await new HomeSection1Cubit().getData();
    // Shows that something was kept first, so the null after the logout means a removal and not an
    // empty store.
    expect(await lastKnownStore.current.read('saksi.rekan', 'saksi/section-1')).not.toBeNull();
    await session.signOut({ reset: () => undefined });
    await answersSettled();
    expect(await lastKnownStore.current.read('saksi.rekan', 'saksi/section-1')).toBeNull();
  });
});

describe('answers kept before the rules load', () => {
  // On the web they come with the screens behind the login, which may arrive after the sign-in.
  it("drops another witness's answers when a sign-in came first, and keeps the witness's own", async () => {
    const store = webBackend();
    await store.removeAllBut(null);
    await store.write('saksi.lain', 'profil', { json: { nama: 'Lain' }, at: 1 });
    await store.write('saksi.demo', 'profil', { json: { nama: 'Demo' }, at: 2 });
    let settled: Promise<void> = Promise.resolve();
    // A separate module registry makes the top-level code of known_answers run again. The store
    // and the session are set up before it is required, because loading it already queues the
    // removal. The callback is synchronous, so the promise is carried out of it and awaited
    // afterwards.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of the modules */
      const fake = require('../../test/fake_fetch') as typeof import('../../test/fake_fetch');
      const fresh = require('@/storage/last_known') as typeof import('@/storage/last_known');
      fresh.lastKnownStore.install(store);
      fake.installFakeServer({
        backend: fake.memoryBackend({ flag: true, token: 'tok-saksi.demo', witness: 'saksi.demo' }),
      });
      const rules = require('@/cubit/known_answers') as typeof import('@/cubit/known_answers');
      /* eslint-enable @typescript-eslint/no-require-imports */
      settled = rules.answersSettled();
    });
    await settled;
    expect(await store.read('saksi.lain', 'profil')).toBeNull();
    expect(await store.read('saksi.demo', 'profil')).toEqual({ json: { nama: 'Demo' }, at: 2 });
  });
});
