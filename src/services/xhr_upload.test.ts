/*
 * Drives the uploader through a scripted request object and a fake clock, so that progress,
 * answers, stalls and failures happen exactly when a test says. Each upload call builds a new
 * FakeXhr, which the test picks up from a static field right after the call. That works because
 * the uploader creates, wires and sends the request synchronously, before its promise is handed
 * back. The clock must be faked before an upload starts, since sending arms the stall timer.
 */
import { NO_ANSWER_MS, STALL_MS, xhrUploader, type RawAnswer } from '@/services/xhr_upload';

/** An XMLHttpRequest that the test drives: progress, the answer, or nothing at all. */
class FakeXhr {
  /**
   * Overwritten by each new instance, so a test takes it before starting another upload.
   */
  static last: FakeXhr;
  upload: { onprogress: ((e: ProgressEvent) => void) | null; onload: (() => void) | null } = {
    onprogress: null,
    onload: null,
  };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  responseType = '';
  status = 0;
  response: ArrayBuffer | null = null;
  headers: Record<string, string> = {};
  sent: unknown = null;
  aborted = false;
  opened: [string, string] | null = null;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
  abort() {
    this.aborted = true;
    // Runs inside abort itself, so on a stall the uploader's abort handler rejects first, with "no
    // answer"; the timer's own "upload stalled" then comes too late to change the settled promise.
    this.onabort?.();
  }
  getResponseHeader(name: string) {
    return name.toLowerCase() === 'content-type' ? 'application/json' : null;
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent);
  }
  answer(status: number, json: unknown) {
    // The upload's end comes first and swaps the stall limit for the answer limit. Status and
    // response are set before onload, because the uploader reads both inside that handler.
    this.upload.onload?.();
    this.status = status;
    this.response = new TextEncoder().encode(JSON.stringify(json)).buffer as ArrayBuffer;
    this.onload?.();
  }
}

const upload = xhrUploader(() => new FakeXhr() as unknown as XMLHttpRequest);
const form = new FormData();
form.append('id_tps', '1002');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the upload over XMLHttpRequest', () => {
  it('hands the FormData itself to send, tells the progress and reads the whole answer', async () => {
    const seen: [number, number][] = [];
    const done = upload(
      {
        method: 'POST',
        url: 'https://api.test/api/saksi/laporan',
        headers: { 'Idempotency-Key': 'k' },
        body: form,
      },
      (sent, total) => seen.push([sent, total]),
    );
    const xhr = FakeXhr.last;
    expect(xhr.opened).toEqual(['POST', 'https://api.test/api/saksi/laporan']);
    // Exact equality also shows that the uploader adds no Content-Type: the platform has to write
    // that one itself, with the multipart boundary.
    expect(xhr.headers).toEqual({ 'Idempotency-Key': 'k' });
    expect(xhr.sent).toBe(form);
    xhr.progress(110, 240);
    xhr.progress(240, 240);
    xhr.answer(201, { message: 'ok' });
    const answer: RawAnswer = await done;
    expect(seen).toEqual([
      [110, 240],
      [240, 240],
    ]);
    expect(answer.status).toBe(201);
    expect(new TextDecoder().decode(answer.bytes)).toBe('{"message":"ok"}');
    expect(answer.header('Content-Type')).toBe('application/json');
  });

  it.each([
    ['no byte goes out at all', (_: FakeXhr) => undefined, STALL_MS],
    ['the bytes stop going out', (xhr: FakeXhr) => xhr.progress(50, 240), STALL_MS],
    [
      'no answer comes after the last byte',
      (xhr: FakeXhr) => {
        xhr.progress(240, 240);
        xhr.upload.onload?.();
      },
      NO_ANSWER_MS,
    ],
  ])('gives up when %s', async (_, step, limit) => {
    const done = upload({ method: 'POST', url: 'https://api.test/x', body: form }, () => undefined);
    // Handling the rejection before the clock moves keeps it from counting as unhandled while the
    // timers advance.
    const failed = done.then(
      () => 'answered',
      () => 'failed',
    );
    const xhr = FakeXhr.last;
    step(xhr);
    // One millisecond short of the limit must leave the request open, and the next one ends it. In
    // the last row the finished body rearms the timer, so the request is still open at 59,999 ms,
    // well past the 30,000 ms stall limit.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(xhr.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(xhr.aborted).toBe(true);
    await expect(failed).resolves.toBe('failed');
  });

  it('keeps a slow upload going as long as bytes go out', async () => {
    const done = upload({ method: 'POST', url: 'https://api.test/x', body: form }, () => undefined);
    const xhr = FakeXhr.last;
    // 24 steps of 29,999 ms make about 12 minutes, far beyond both limits; the upload survives
    // only because each progress event starts the stall timer again.
    for (let sent = 10; sent <= 240; sent += 10) {
      await jest.advanceTimersByTimeAsync(STALL_MS - 1);
      xhr.progress(sent, 240);
    }
    xhr.answer(201, {});
    await expect(done).resolves.toMatchObject({ status: 201 });
    expect(xhr.aborted).toBe(false);
  });

  it('fails at once when the connection fails', async () => {
    const done = upload({ method: 'POST', url: 'https://api.test/x', body: form }, () => undefined);
    // The clock is not advanced here, so the rejection has to come from the error handler and not
    // from a timer.
    FakeXhr.last.onerror?.();
    await expect(done).rejects.toThrow();
  });
});
