import { MyHttpOverrides } from '@/services/my_http_overrides';
import type { FetchLike } from '@/services/platform_fetch';
import type { LoginBackend } from '@/storage/login_backend';
import { LoginStore } from '@/storage/login_store';
import { reportDrafts } from '@/storage/report_drafts';
import { memoryDrafts, type MemoryDrafts } from './memory_drafts';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The body as sent: a string for forms, the FormData object for uploads. */
  body: unknown;
}

export interface FakeAnswer {
  status: number;
  /** A JSON value (serialised as UTF-8), or raw text/bytes sent as they are. */
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  contentType?: string;
  /** More answer headers, e.g. `retry-after`. */
  headers?: Record<string, string>;
}

/** A fixed answer, or one made from the request (possibly later, to hold it in flight). */
export type FakeHandler = FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

function toBytes(answer: FakeAnswer): Uint8Array {
  if (answer.bytes) return answer.bytes;
  const text = answer.text ?? JSON.stringify(answer.json ?? null);
  return new TextEncoder().encode(text);
}

/** A response with just what the client reads: status, headers and the body bytes. */
function fakeResponse(answer: FakeAnswer): Response {
  const bytes = toBytes(answer);
  const contentType = answer.contentType ?? 'application/json';
  return {
    status: answer.status,
    headers: {
      get: (name: string) => {
        const wanted = name.toLowerCase();
        if (wanted === 'content-type') return contentType;
        const found = Object.entries(answer.headers ?? {}).find(([key]) => key.toLowerCase() === wanted);
        return found ? found[1] : null;
      },
    },
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  } as unknown as Response;
}

/** A memory backend; pass the same one to two stores to simulate a restart. */
export function memoryBackend(
  initial: { flag?: boolean; token?: string; witness?: string } = {},
): LoginBackend & {
  flag?: boolean;
  token?: string;
  witness?: string;
} {
  const backend = {
    flag: initial.flag,
    token: initial.token,
    witness: initial.witness,
    readFlag: async () => backend.flag,
    writeFlag: async (value: boolean) => {
      backend.flag = value;
    },
    readToken: async () => backend.token,
    writeToken: async (value: string) => {
      backend.token = value;
    },
    readWitness: async () => backend.witness,
    writeWitness: async (value: string) => {
      backend.witness = value;
    },
  };
  return backend;
}

export interface FakeServer {
  requests: RecordedRequest[];
  /** Queue the answer for the next request (answers are used in order; the last one repeats). */
  answer(answer: FakeHandler): void;
  loginStore: LoginStore;
  backend: ReturnType<typeof memoryBackend>;
  drafts: MemoryDrafts;
}

export const BASE_URL = 'https://api.test.koravi';

/** Installs a fake fetch that records every request, with a fresh login store and no drafts. */
export function installFakeServer(
  options: { backend?: ReturnType<typeof memoryBackend>; drafts?: MemoryDrafts } = {},
): FakeServer {
  const requests: RecordedRequest[] = [];
  const queue: FakeHandler[] = [];
  const backend = options.backend ?? memoryBackend();
  const fetch: FetchLike = async (url, init = {}) => {
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries((init.headers ?? {}) as Record<string, string>))
      headers[key] = value;
    const request: RecordedRequest = { method: init.method ?? 'GET', url, headers, body: init.body };
    requests.push(request);
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    if (!next) throw new Error(`No fake answer for ${request.method} ${url}`);
    return fakeResponse(typeof next === 'function' ? await next(request) : next);
  };
  const loginStore = new LoginStore(backend);
  MyHttpOverrides.install({ fetch, apiBaseUrl: BASE_URL, loginStore });
  const drafts = options.drafts ?? memoryDrafts();
  reportDrafts.install(drafts);
  return { requests, answer: (a) => void queue.push(a), loginStore, backend, drafts };
}

/** The parts of an upload body in wire order, as [name, value] with file parts described. */
export function formDataParts(body: unknown): { name: string; value: unknown }[] {
  const form = body as {
    getParts?: () => { fieldName: string; string?: string; uri?: string; name?: string; type?: string }[];
  };
  if (typeof form.getParts !== 'function') throw new Error('body is not a React Native FormData');
  return form.getParts().map((part) => ({
    name: part.fieldName,
    value: part.string !== undefined ? part.string : { uri: part.uri, name: part.name, type: part.type },
  }));
}

/**
 * The server answers every request with the handler set last (setting one takes effect at once,
 * unlike `answer`, which queues). Returns the setter.
 */
export function answerEveryRequest(server: FakeServer, first: FakeHandler): (next: FakeHandler) => void {
  let current = first;
  server.answer((request) => (typeof current === 'function' ? current(request) : current));
  return (next) => {
    current = next;
  };
}
