/*
 * Drives the cubits and checks the exact sequence of states they publish. Request holders run
 * against a fake server: a recorder subscribes before the call and collects state names, while
 * held answers let a test pick the order in which overlapping requests finish. Tests with held
 * answers wait for the requests to arrive before releasing one by its position. The section
 * holders get a stub service instead, and the value holders and the running total are tested
 * without a server.
 */
import { AddReportCubit } from '@/cubit/add_report_cubit';
import { CalegReferralCubit } from '@/cubit/caleg_referral_cubit';
import type { Cubit } from '@/cubit/cubit';
import { HomeSection1Cubit } from '@/cubit/home_section1_cubit';
import { HomeSection2Cubit } from '@/cubit/home_section2_cubit';
import { HomeSection3Cubit } from '@/cubit/home_section3_cubit';
import { HomeSection4Cubit } from '@/cubit/home_section4_cubit';
import { ListKelurahanCubit } from '@/cubit/list_kelurahan_cubit';
import { ListTpsCubit } from '@/cubit/list_tps_cubit';
import { LoginCubit } from '@/cubit/login_cubit';
import { ProfileCubit } from '@/cubit/profile_cubit';
import { RegistrationCubit } from '@/cubit/registration_cubit';
import { SelectedTpsCubit } from '@/cubit/selected_tps_cubit';
import { StepRegistCubit } from '@/cubit/step_regist_cubit';
import { runningTotal, TotalSuaraCubit } from '@/cubit/total_suara_cubit';
import { UserGenderCubit } from '@/cubit/user_gender_cubit';
import { HomeSection1Model } from '@/models/home_section1_model';
import { SelectedTpsModel } from '@/models/selected_tps_model';
import type { HomeService } from '@/services/home_service';
import * as answers from '../../test/answers';
import { installFakeServer, memoryBackend, type FakeAnswer } from '../../test/fake_fetch';

interface Observable {
  subscribe(listener: (state: unknown) => void): () => void;
}

/** Names of the states a holder publishes, with a Failed state's text. */
function record(cubit: Observable): string[] {
  // Subscribing does not replay the current state, so the list starts empty and the Initial a
  // holder is born with does not show up unless it is published again.
  const seen: string[] = [];
  cubit.subscribe((state) => {
    const { message } = state as { message?: string };
    seen.push(
      message === undefined
        ? (state as object).constructor.name
        : `${(state as object).constructor.name}: ${message}`,
    );
  });
  return seen;
}

/** A fake server whose answers are held back until the test releases them, one per request. */
function heldServer() {
  const server = installFakeServer({ backend: memoryBackend({ flag: true, token: 'tok' }) });
  // Resolvers in the order the requests arrive: `held[0]` answers the first request, `held[1]` the
  // second, and they may be called in either order.
  const held: ((answer: FakeAnswer) => void)[] = [];
  server.answer(() => new Promise<FakeAnswer>((resolve) => held.push(resolve)));
  // A zero-delay timer fires only after the promise callbacks already queued have run, which gives
  // a call time to reach the fake server. Without this wait `held` could still be empty when a
  // test indexes it.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { server, held, settle };
}

describe('request holders', () => {
  // The second Loading equals the current state, so `emit` drops it. The results are not ordered
  // by call: the second login is answered first, and the late 401 of the first one still replaces
  // its Success.
  it('publishes Loading once for two overlapping logins, then both results in answer order', async () => {
    const { held, settle } = heldServer();
    const cubit = new LoginCubit();
    const seen = record(cubit);

    const first = cubit.hitLogin('budi', 'salah');
    const second = cubit.hitLogin('budi', 'benar-sekali');
    await settle();
    expect(held).toHaveLength(2);
    expect(seen).toEqual(['LoginLoading']);

    held[1]!({ status: 200, json: { token: 'tok-2' } });
    await second;
    held[0]!({ status: 401, json: { message: 'Kata sandi salah' } });
    await first;

    expect(seen).toEqual(['LoginLoading', 'LoginSuccess', 'LoginFailed: Kata sandi salah']);
  });

  // Equality of Failed states includes the text: the second answer repeats the first and is
  // dropped, the third differs and goes out. Three requests thus leave one Loading and two
  // failures.
  it('publishes one of two equal results in a row but both of two different failure texts', async () => {
    const { held, settle } = heldServer();
    const cubit = new RegistrationCubit();
    const seen = record(cubit);
    const register = () => cubit.hitRegistration('a', 'b', 'c', 'd', 'e', 'f', '1');

    const runs = [register(), register(), register()];
    await settle();
    held[0]!({ status: 422, json: { message: 'NIK sudah terdaftar' } });
    held[1]!({ status: 422, json: { message: 'NIK sudah terdaftar' } });
    held[2]!({ status: 422, json: { message: 'Username sudah dipakai' } });
    await Promise.all(runs);

    expect(seen).toEqual([
      'RegistrationLoading',
      'RegistrationFailed: NIK sudah terdaftar',
      'RegistrationFailed: Username sudah dipakai',
    ]);
  });

  // No request is sent for this photo, yet Loading still precedes the failure. No options are
  // passed either, so there is no `onKeep` to swap the text for the queued wording and the
  // service's own message reaches the state.
  it('publishes Loading before a failure that comes at once', async () => {
    const server = installFakeServer();
    const cubit = new AddReportCubit();
    const seen = record(cubit);
    await cubit.hitAddReport({ uri: '', name: '' }, '901', '1', '2', '3', '4');
    expect(seen).toEqual(['AddReportLoading', 'AddReportFailed: No Image.']);
    expect(server.requests).toHaveLength(0);
  });

  it('drops a result that arrives after the holder was closed', async () => {
    const { held, settle } = heldServer();
    const cubit = new ProfileCubit();
    const seen = record(cubit);
    const listener = jest.fn();

    const run = cubit.hitGetProfile();
    await settle();
    cubit.close();
    // Closing clears the listeners, so one added afterwards is needed to show that the closed flag
    // itself stops publishing.
    cubit.subscribe(listener);
    held[0]!({ status: 200, json: answers.profileAnswer });
    await run;
    // A fresh holder's state differs from Loading, so equality would let it through; only the
    // closed check in `emit` drops it, and the state stays at Loading.
    cubit.emit(new ProfileCubit().state);

    expect(seen).toEqual(['ProfileLoading']);
    expect(listener).not.toHaveBeenCalled();
    expect(cubit.state.kind).toBe('loading');
  });

  // The empty text guards against a truthiness test that would swap it for some default message.
  it.each([
    ['a text', 'Token tidak valid'],
    ['an empty text', ''],
  ])("carries the server's message unchanged when it is %s", async (_, message) => {
    installFakeServer().answer({ status: 401, json: { message } });
    const cubit = new ProfileCubit();
    await cubit.hitGetProfile();
    expect(cubit.state).toMatchObject({ kind: 'failed', message });
  });

  // The same argument is used twice on purpose: a failed call must neither block nor answer the
  // next one. The two queued answers are used up in order, 500 first.
  it('stays usable after a failure: the next call starts from Loading again', async () => {
    const server = installFakeServer();
    server.answer({ status: 500, json: { message: 'Server sibuk' } });
    server.answer({ status: 200, json: answers.tpsAnswer });
    const cubit = new ListTpsCubit();
    const seen = record(cubit);
    await cubit.getData('1');
    await cubit.getData('1');
    expect(seen).toEqual([
      'ListTpsLoading',
      'ListTpsFailed: Server sibuk',
      'ListTpsLoading',
      'ListTpsSuccess',
    ]);
  });
});

describe('reset operations', () => {
  // Clearing does not cancel the check, so its late answer replaces Initial. The station list
  // below behaves differently: there a reset makes the running answer void.
  it('clearCaleg during a running check publishes Initial at once; the check still publishes its result', async () => {
    const { held, settle } = heldServer();
    const cubit = new CalegReferralCubit();
    const seen = record(cubit);

    const check = cubit.getCaleg('REF-1');
    await settle();
    cubit.clearCaleg();
    expect(seen).toEqual(['CalegReferralLoading', 'CalegReferralInitial']);

    held[0]!({ status: 200, json: answers.calegAnswer });
    await check;
    expect(seen).toEqual(['CalegReferralLoading', 'CalegReferralInitial', 'CalegReferralSuccess']);
    // Testing `kind` first narrows the union so that `data` can be read; any other kind yields
    // false, which fails against the name.
    expect(cubit.state.kind === 'success' && cubit.state.data.data.name).toBe('Hj. Siti Nurhaliza');
  });

  // Each row builds its holder only when called, so the cases share no state, and pairs it with
  // its own reset so that one test body fits all of them.
  const resets: [string, () => readonly [Observable, () => void]][] = [
    ['clearCaleg', () => ((c) => [c, () => c.clearCaleg()] as const)(new CalegReferralCubit())],
    [
      'ListKelurahanCubit.resetData',
      () => ((c) => [c, () => c.resetData()] as const)(new ListKelurahanCubit()),
    ],
    ['ListTpsCubit.resetData', () => ((c) => [c, () => c.resetData()] as const)(new ListTpsCubit())],
  ];

  // Each row gives the overtaking call and the state that must be the last one published.
  const overtakers: [string, (c: ListTpsCubit) => void, string][] = [
    ['a later choice', (c) => void c.getData('K2'), 'ListTpsSuccess'],
    ['resetData', (c) => c.resetData(), 'ListTpsInitial'],
  ];
  it.each(overtakers)(
    'a station answer overtaken by %s is not published, whenever it comes',
    async (_, overtake, last) => {
      const { held, settle } = heldServer();
      const cubit = new ListTpsCubit();
      const seen = record(cubit);
      const first = cubit.getData('K1');
      await settle();
      overtake(cubit);
      await settle();
      // Only a later choice sends a second request; after a reset `held[1]` is undefined, hence
      // the optional call. The newer answer is released before the stale one, the order in which a
      // stale result would otherwise have the last word.
      held[1]?.({ status: 200, json: answers.tpsAnswer });
      held[0]!({ status: 500, json: { message: 'jawaban lama' } });
      await first;
      await settle();
      expect(seen.at(-1)).toBe(last);
      expect(seen.join()).not.toContain('jawaban lama');
    },
  );

  // The reset's Initial equals the current state, so `emit` drops it.
  it.each(resets)('%s on Initial tells no observer and sends nothing', (_, make) => {
    const server = installFakeServer();
    const [cubit, reset] = make();
    const seen = record(cubit);
    reset();
    expect(seen).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('dashboard section holders', () => {
  const section1 = HomeSection1Model.fromJson(answers.section1Answer);
  // Both methods return the same result, so one stub serves every section holder whichever of the
  // two it calls. The cast through `unknown` also hides a wrong model from the compiler.
  const answering = (result: unknown) =>
    ({ getData: async () => result, getTps: async () => result }) as unknown as HomeService;

  it.each([
    ['HomeSection2Cubit', (s: HomeService) => new HomeSection2Cubit(s)],
    ['HomeSection3Cubit', (s: HomeService) => new HomeSection3Cubit(s)],
    ['HomeSection4Cubit', (s: HomeService) => new HomeSection4Cubit(s)],
  ])('%s fails on a model of another section', async (_, make) => {
    const cubit = make(answering(section1));
    await cubit.getData();
    expect(cubit.state.kind).toBe('failed');
  });

  it('HomeSection1Cubit accepts its own model', async () => {
    const cubit = new HomeSection1Cubit(answering(section1));
    await cubit.getData();
    // Compared by identity: the holder publishes the very model the service returned, not a copy.
    expect(cubit.state.kind === 'success' && cubit.state.data).toBe(section1);
  });
});

describe('value holders', () => {
  // With 0 and 200 the calls are set(0), set(200), set(200). The first and last equal the current
  // value under `Object.is`, so the listener hears 200 once.
  it.each([
    ['StepRegistCubit', () => new StepRegistCubit(), 0, 1],
    ['TotalSuaraCubit', () => new TotalSuaraCubit(), 0, 200],
    ['UserGenderCubit', () => new UserGenderCubit(), '', 'Perempuan'],
  ] as const)('%s starts at %p and publishes a value only when it changes', (_, make, initial, next) => {
    const cubit = make() as Cubit<unknown> & { set(value: unknown): void };
    const listener = jest.fn();
    cubit.subscribe(listener);
    expect(cubit.state).toBe(initial);
    cubit.set(initial);
    cubit.set(next);
    cubit.set(next);
    expect(listener.mock.calls).toEqual([[next]]);
  });

  describe('SelectedTpsCubit', () => {
    // The optional name tells apart two items that share an id.
    const tps = (id: string, nama = `TPS ${id}`) => new SelectedTpsModel(id, nama);

    // Adding nothing and deleting the unknown id 99 still publish, so five operations give five
    // lists. Deleting 7 takes out the first match and leaves the later "TPS 7 lagi" in place.
    it('appends, removes only the first item of an id, and always publishes a new list', () => {
      const cubit = new SelectedTpsCubit();
      const lists: (readonly SelectedTpsModel[])[] = [];
      cubit.subscribe((list) => lists.push(list));

      cubit.addItem([tps('7'), tps('3')]);
      cubit.addItem([tps('7', 'TPS 7 lagi'), tps('12')]);
      cubit.addItem([]);
      cubit.delete('7');
      cubit.delete('99');

      expect(lists.map((list) => list.map((item) => item.nama))).toEqual([
        ['TPS 7', 'TPS 3'],
        ['TPS 7', 'TPS 3', 'TPS 7 lagi', 'TPS 12'],
        ['TPS 7', 'TPS 3', 'TPS 7 lagi', 'TPS 12'],
        ['TPS 3', 'TPS 7 lagi', 'TPS 12'],
        ['TPS 3', 'TPS 7 lagi', 'TPS 12'],
      ]);
      // Arrays have no `equals`, so `emit` compares them by identity: a list changed in place
      // would count as the same state and reach no listener.
      expect(new Set(lists).size).toBe(lists.length);
    });

    it('resetList publishes a new empty list even when already empty', () => {
      const cubit = new SelectedTpsCubit();
      const before = cubit.state;
      const listener = jest.fn();
      cubit.subscribe(listener);
      cubit.resetList();
      expect(listener).toHaveBeenCalledTimes(1);
      expect(cubit.state).toEqual([]);
      expect(cubit.state).not.toBe(before);
    });
  });
});

// The fields are judged one by one. In '12a', '5', '75' the first is dropped and 5 + 75 gives 80;
// '007' counts as 7, so 7 + 0 + 1 gives 8. The last row pins the upper limit: 100000 still counts
// and 100001 does not, leaving 100000.
describe('runningTotal', () => {
  // Only what the server would take as a count adds; the rest adds nothing, never an old total.
  it.each([
    ['120', '5', '75', 200],
    ['120', '', '75', 195],
    ['', '', '', 0],
    ['007', '0', '1', 8],
    ['12a', '5', '75', 80],
    ['120', '1.000', '75', 195],
    ['120', ' 5', '75', 195],
    ['120', '5', '-', 125],
    ['-5', '10', '0', 10],
    ['99999999999999999999', '1', '1', 2],
    ['100000', '100001', '0', 100000],
  ])('sah %p, batal %p, sisa %p gives %p', (sah, batal, sisa, expected) => {
    expect(runningTotal(sah, batal, sisa)).toBe(expected);
  });
});
