// The service worker's sender: the reports the app queued go out while no page of the app is
// open, by the same rules and from the same records as the page's own outbox. Bundled into
// sw.js at export.
import { outcomeOfAnswer } from '@/outbox/answers';
import { OUTBOX_TASK } from '@/outbox/background_send.web';
import { tellRound } from '@/outbox/news.web';
import { sessionFingerprint } from '@/outbox/records';
import { sendRound, type AcceptedReport, type OutboxSender } from '@/outbox/round';
import { countsOf, PHOTO_PART, reportTextParts } from '@/outbox/rules';
import { sentTitle, SENT_BODY } from '@/outbox/sent_notice';
import { NO_IMAGE } from '@/services/errors';
import { sha256Hex } from '@/services/sha256';
import { keepSentReceipt } from '@/storage/receipts';
import { draftDatabase, draftStore } from '@/storage/draft_files.web';
import { keyDatabase, sealedKeys } from '@/storage/sealed_keys';

/**
 * The photo as the draft store hands it over: `name` becomes the file name of the form part, and
 * `blob` supplies the bytes for the upload, for the progress figures and for the receipt's hash.
 */
type StoredPhoto = { name: string; blob: Blob };

/**
 * `waitUntil` keeps the worker alive until the promise settles. Without it the browser may stop
 * the worker as soon as the listener returns, in the middle of an upload.
 */
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface SyncEvent extends ExtendableEvent {
  tag: string;
}
interface NotificationEvent extends ExtendableEvent {
  notification: { close(): void; data?: unknown };
}
interface WindowClientLike {
  url: string;
  visibilityState: string;
  focus(): Promise<unknown>;
  navigate(url: string): Promise<unknown>;
}
interface WorkerScope {
  addEventListener(type: string, listener: (event: never) => void): void;
  registration: { showNotification(title: string, options: Record<string, unknown>): Promise<void> };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  location: { origin: string };
}

/**
 * The cast is for the type checker only: at run time `self` already is the worker's global scope.
 */
const scope = self as unknown as WorkerScope;
const HOME = '/home';

/** The sender of the worker: the kept records, the sealed session, the browser's own fetch. */
function workerSender(
  token: string,
  drafts: ReturnType<typeof draftStore>,
  keys: ReturnType<typeof sealedKeys>,
  told: AcceptedReport<StoredPhoto>[],
): OutboxSender<StoredPhoto> {
  // `signedInAs` and `fingerprint` read the key store at each call, so a sign-out or a new login
  // during the round shows up in their answers. The Authorization header keeps the `token` read
  // before the round began.
  return {
    storage: drafts,
    // A witness counts as signed in only while a token is kept too: a name without a token gives
    // null.
    signedInAs: async () => ((await keys.readToken()) ? ((await keys.readWitness()) ?? null) : null),
    fingerprint: async () => sessionFingerprint(await keys.readToken()),
    readPhoto: (owner, tps) => drafts.readWithPhoto(owner, tps),
    async upload(report, onProgress) {
      // FormData keeps the order of the appends, so the text parts go first, as `reportTextParts`
      // lists them, and the photo last. A count missing from the record goes as an empty string.
      const form = new FormData();
      for (const [name, value] of reportTextParts(report.tps, countsOf(report.texts)))
        form.append(name, value);
      // Wrapping the blob again gives the part a fixed content type, whatever type the stored blob
      // carries.
      form.append(
        PHOTO_PART,
        new Blob([report.photo.blob], { type: 'application/octet-stream' }),
        report.photo.name,
      );
      let answer: Response;
      // Taken before the request, so the receipt tells when the send began, not when the answer
      // came.
      const sentAt = new Date().toISOString();
      try {
        // No Content-Type is set here: fetch writes the multipart one itself, with the boundary
        // that separates the parts. A value set by hand would lack that boundary.
        answer = await fetch(`${report.apiBaseUrl}/api/saksi/laporan`, {
          method: 'POST',
          headers: {
            Accept: 'Application/json',
            Authorization: `Bearer ${token}`,
            'Idempotency-Key': report.key,
          },
          body: form,
        });
        // Read inside the try, so a connection lost halfway through the answer's body counts as no
        // answer, just like a fetch that failed outright.
        const bytes = new Uint8Array(await answer.arrayBuffer());
        // fetch reports no upload progress, so the sender hears of it once, as complete, when the
        // answer is in.
        onProgress(report.photo.blob.size, report.photo.blob.size);
        const outcome = outcomeOfAnswer(answer.status, bytes, (name) => answer.headers.get(name));
        if (outcome.kind !== 'accepted') return outcome;
        // Only an accepted report gets this far. Hash and size come from the stored photo's own
        // bytes, read whole into memory.
        const photo = new Uint8Array(await report.photo.blob.arrayBuffer());
        const receipt = {
          ...outcome.answer,
          photoSha256: await sha256Hex(photo),
          photoSize: photo.length,
          sentAt,
        };
        return { kind: 'accepted', answer: { ...outcome.answer, receipt } };
      } catch {
        // fetch rejects when the network fails, not on an error status: a 503 goes through
        // `outcomeOfAnswer` above and is returned from there.
        return { kind: 'no answer' };
      }
    },
    noPhotoMessage: NO_IMAGE,
    // Only a definite `false` means offline; an undefined `onLine` counts as online.
    online: async () => navigator.onLine !== false,
    onAccepted: (report) => told.push(report),
  };
}

/** Tells the witness of the reports that went while no page of the app was in view. */
async function tellSent(sent: readonly AcceptedReport<StoredPhoto>[]): Promise<void> {
  // The `typeof` test must come first: where the browser has no `Notification`, reading its
  // `permission` would throw.
  if (sent.length === 0 || typeof Notification === 'undefined' || Notification.permission !== 'granted')
    return;
  // `includeUncontrolled` also finds pages this worker does not control yet, such as one loaded
  // before it took over. One visible window is enough to keep all the notices back.
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.some((w) => w.visibilityState === 'visible')) return;
  // The tag holds the station, so a second notice for the same one replaces the first. A notice
  // that fails is skipped and the others still show.
  for (const report of sent)
    await scope.registration
      .showNotification(sentTitle(report.station), {
        body: SENT_BODY,
        tag: `sent-${report.tps}`,
        data: { url: HOME },
      })
      .catch(() => undefined);
}

/**
 * One background run. Receipts, notices and the news to the pages come before the throw at the
 * end, so a round with one report accepted and another unanswered still records the first before
 * it asks for another sync.
 */
export async function sendQueuedReports(): Promise<void> {
  const keys = sealedKeys(keyDatabase(true));
  const drafts = draftDatabase(true);
  try {
    const [witness, token] = await Promise.all([keys.readWitness(), keys.readToken()]);
    // Signed out, the run ends without an error, so the browser is not asked to try again.
    if (!witness || !token) return;
    const sent: AcceptedReport<StoredPhoto>[] = [];
    const round = await sendRound(workerSender(token, draftStore(drafts), keys, sent), witness);
    // Her receipts, in the store the page reads.
    for (const report of sent) await keepSentReceipt(report);
    await tellSent(sent);
    tellRound({ sender: 'worker', accepted: round.accepted, busy: round.busy.length });
    // A rejected promise asks the browser to fire the sync again later.
    if (round.noAnswer || round.nextAllowedMs !== null || round.busy.length > 0)
      throw new Error('queued reports wait for a better connection');
  } finally {
    // Runs on each way out, the early return and the throw included.
    keys.close();
    drafts.close();
  }
}

// Other sync tags are left alone. The promise goes to `waitUntil` as it is, because its rejection
// is what asks for the retry.
scope.addEventListener('sync', (event: SyncEvent) => {
  if (event.tag === OUTBOX_TASK) event.waitUntil(sendQueuedReports());
});

// A tap on "sent" opens home: a window of the app when one is open, else a new one.
scope.addEventListener('notificationclick', (event: NotificationEvent) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const mine = windows.find((w) => new URL(w.url).origin === scope.location.origin);
      if (mine) {
        // `navigate` rejects for a window this worker does not control; swallowing that still lets
        // the window come to the front.
        await mine.navigate(HOME).catch(() => undefined);
        await mine.focus();
      } else await scope.clients.openWindow(HOME);
    })(),
  );
});
