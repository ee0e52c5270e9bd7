import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { test } from './fixtures';
import type { Recorded } from './multipart';

/** A report upload as it arrived, with its headers. */
export type RecordedUpload = Recorded & {
  idempotencyKey: string | undefined;
  /** When its last byte arrived (ms). */
  arrivedAt: number;
  /** What the proxy answered, when it answered in the server's place. */
  answeredBy?: 'proxy';
};

/** An answer the proxy gives in the server's place. */
export type StandInAnswer = { status: number; headers?: Record<string, string>; json: unknown };

/**
 * Stands between the browser and the stand-in server and keeps every report upload as it
 * arrived. Chromium does not hand a body holding a file to the test, so it is read here.
 * `cutAnswers` upload answers are lost on the way back: the server has handled the upload,
 * the browser gets the status and then a broken connection.
 */
async function recordingProxy(target: string) {
  const uploads: RecordedUpload[] = [];
  const state = { cutAnswers: 0, standIn: [] as StandInAnswer[], held: Promise.resolve() };
  const proxy = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const body = Buffer.concat(chunks);
      const upload = req.method === 'POST' && req.url === '/api/saksi/laporan';
      const standIn = upload ? state.standIn.shift() : undefined;
      if (upload) {
        const key = req.headers['idempotency-key'];
        uploads.push({
          contentType: req.headers['content-type'] ?? '',
          body,
          idempotencyKey: typeof key === 'string' ? key : undefined,
          arrivedAt: Date.now(),
          answeredBy: standIn ? 'proxy' : undefined,
        });
        await state.held;
      }
      if (standIn) {
        res.writeHead(standIn.status, { 'content-type': 'application/json', ...standIn.headers });
        res.end(JSON.stringify(standIn.json));
        return;
      }
      const onward = http.request(
        new URL(req.url ?? '/', target),
        { method: req.method, headers: { ...req.headers, host: new URL(target).host } },
        (answer) => {
          if (upload && state.cutAnswers > 0) {
            state.cutAnswers -= 1;
            // The answer has started, so the browser cannot quietly send the upload again.
            res.writeHead(answer.statusCode ?? 502, { 'content-type': 'application/json' });
            res.write('{"code":');
            answer.resume();
            answer.on('end', () => res.socket?.destroy());
            return;
          }
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      onward.on('error', () => res.destroy());
      onward.end(body);
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    uploads,
    /** Loses the answers of the next n uploads. */
    cutAnswers(n: number) {
      state.cutAnswers = n;
    },
    /** Keeps every upload, once its last byte has arrived, unanswered until the release is called. */
    holdAnswers(): () => void {
      let release!: () => void;
      state.held = new Promise<void>((resolve) => (release = resolve));
      return release;
    },
    /** Answers the next uploads itself, one of these each, without passing them on. */
    answerUploads(...answers: StandInAnswer[]) {
      state.standIn.push(...answers);
    },
    /** Passes the next uploads on again, whatever was left of `answerUploads`. */
    passUploads() {
      state.standIn.length = 0;
    },
    close: () => new Promise<void>((resolve) => proxy.close(() => resolve())),
  };
}

/** The journey runs through the recording proxy. */
export const recorded = test.extend<{ recorder: Awaited<ReturnType<typeof recordingProxy>> }>({
  recorder: async ({ server }, provide) => {
    const recorder = await recordingProxy(server.url);
    await provide(recorder);
    await recorder.close();
  },
  baseURL: async ({ recorder }, provide) => {
    await provide(recorder.url);
  },
});
