// The outbox's rules as one table of cases, run by the tests against every storage the app keeps
// reports in: memory and Android's under Jest, IndexedDB in the browser. Test support only.
import type { OutboxEntry, OutboxStorage, ReportDraft } from '@/outbox/records';
import { sendRound, type OutboxSender, type UploadOutcome } from '@/outbox/round';

export const OWNER = 'saksi.demo';
const TEXTS = { suaraCaleg: '80', suaraSah: '200', suaraBatal: '10', sisaKertasSuara: '40' };

/** A storage under test: the outbox's interface, and how to keep a queued report with its photo. */
export interface TableStorage {
  storage: OutboxStorage;
  /** Keeps a draft and a photo for it, as the form does. */
  seed(owner: string, tps: string, draft: ReportDraft): Promise<void>;
  /** The draft with its photo made ready to send. */
  readPhoto(owner: string, tps: string): Promise<{ draft: ReportDraft; photo: unknown } | null>;
}

type World = {
  signedIn: string | null;
  token: string;
  uploads: { tps: string; key: string; texts: Record<string, string> }[];
  accepted: string[];
};

type Step = {
  /** How the server answers each upload of this round, in turn (the last one repeats). */
  answers: UploadOutcome[];
  /** Done while the first upload is on its way. */
  during?: (t: TableStorage, world: World) => Promise<void>;
  before?: (world: World) => void;
};

export interface RoundCase {
  name: string;
  queued: string[];
  steps: Step[];
  /** What the table expects once the steps ran: uploads by station, and each station's record. */
  expected: {
    uploads: string[];
    accepted: string[];
    kept: Record<
      string,
      { state: OutboxEntry['state'] | 'draft' | 'gone'; message?: string; suaraSah?: string }
    >;
  };
}

const accepted: UploadOutcome = { kind: 'accepted', answer: { reportId: '1', serverDate: null } };

export const ROUND_CASES: RoundCase[] = [
  {
    name: '201: sent with its key, then gone',
    queued: ['1002'],
    steps: [{ answers: [accepted] }],
    expected: { uploads: ['1002'], accepted: ['1002'], kept: { '1002': { state: 'gone' } } },
  },
  {
    name: '503 with Retry-After: kept, not sent again before it',
    queued: ['1002'],
    steps: [{ answers: [{ kind: 'later', retryAfterMs: 60_000 }] }, { answers: [accepted] }],
    expected: { uploads: ['1002'], accepted: [], kept: { '1002': { state: 'waiting' } } },
  },
  {
    name: '401: all pause; the same session sends nothing; a new login sends them all',
    queued: ['1002', '1003'],
    steps: [
      { answers: [{ kind: 'session refused', message: 'Sesi habis' }] },
      { answers: [accepted] },
      { answers: [accepted], before: (world) => (world.token = 'new-token') },
    ],
    expected: {
      uploads: ['1002', '1002', '1003'],
      accepted: ['1002', '1003'],
      kept: { '1002': { state: 'gone' }, '1003': { state: 'gone' } },
    },
  },
  {
    name: '422: refused with its message, never sent again',
    queued: ['1002'],
    steps: [{ answers: [{ kind: 'refused', message: 'Jumlah suara tidak valid' }] }, { answers: [accepted] }],
    expected: {
      uploads: ['1002'],
      accepted: [],
      kept: { '1002': { state: 'rejected', message: 'Jumlah suara tidak valid' } },
    },
  },
  {
    name: 'an edit during the send: the sent report is done, what she typed stays as a draft',
    queued: ['1002'],
    steps: [
      {
        answers: [accepted],
        during: async (t) => {
          const now = (await t.storage.readFields(OWNER, '1002'))!;
          await t.storage.saveFields(OWNER, '1002', {
            ...now,
            texts: { ...now.texts, suaraSah: '201' },
            outbox: null,
          });
        },
      },
    ],
    expected: {
      uploads: ['1002'],
      accepted: ['1002'],
      kept: { '1002': { state: 'draft', suaraSah: '201' } },
    },
  },
  {
    name: 'another witness signed in: none of hers goes',
    queued: ['1002'],
    steps: [{ answers: [accepted], before: (world) => (world.signedIn = 'saksi.kedua') }],
    expected: { uploads: [], accepted: [], kept: { '1002': { state: 'waiting' } } },
  },
  {
    name: 'no answer with the signal fine: once more at once, then left to the back-off',
    queued: ['1002'],
    steps: [{ answers: [{ kind: 'no answer' }] }],
    expected: { uploads: ['1002', '1002'], accepted: [], kept: { '1002': { state: 'waiting' } } },
  },
];

const fingerprintOf = (token: string) => `fp-${token}`;

/** Runs one case on a storage; returns what came of it, in the shape of `expected`. */
export async function runRoundCase(t: TableStorage, c: RoundCase): Promise<RoundCase['expected']> {
  for (const tps of c.queued)
    await t.seed(OWNER, tps, {
      texts: { ...TEXTS },
      photo: null,
      photoId: `photo-${tps}`,
      imageChosen: true,
      sendKey: { key: `key-${tps}`, content: tps },
      station: `TPS ${tps}`,
      outbox: { state: 'waiting', key: `key-${tps}`, apiBaseUrl: 'https://api.test.koravi' },
    });
  const world: World = { signedIn: OWNER, token: 'token', uploads: [], accepted: [] };
  for (const step of c.steps) {
    step.before?.(world);
    let n = 0;
    const sender: OutboxSender<unknown> = {
      storage: t.storage,
      signedInAs: async () => world.signedIn,
      fingerprint: async () => fingerprintOf(world.token),
      readPhoto: (owner, tps) => t.readPhoto(owner, tps),
      async upload(report) {
        world.uploads.push({ tps: report.tps, key: report.key, texts: report.texts });
        const answer = step.answers[Math.min(n, step.answers.length - 1)]!;
        n += 1;
        if (n === 1) await step.during?.(t, world);
        return answer;
      },
      noPhotoMessage: 'No Image.',
      online: async () => true,
      sleep: async () => undefined,
      onAccepted: (report) => world.accepted.push(report.tps),
    };
    // Her round, whoever is signed in by now: the rules themselves must stop at another witness.
    await sendRound(sender, OWNER);
  }
  const kept: RoundCase['expected']['kept'] = {};
  for (const tps of c.queued) {
    const draft = await t.storage.readFields(OWNER, tps);
    const entry = draft?.outbox;
    const state = !draft ? 'gone' : entry ? entry.state : 'draft';
    kept[tps] = { state };
    if (entry?.state === 'rejected') kept[tps].message = entry.message;
    if (state === 'draft') kept[tps].suaraSah = draft!.texts.suaraSah;
  }
  const keysRight = world.uploads.every((u) => u.key === `key-${u.tps}`);
  return {
    uploads: keysRight ? world.uploads.map((u) => u.tps) : ['a key other than the one queued'],
    accepted: world.accepted,
    kept,
  };
}
