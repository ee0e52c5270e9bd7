import { decodeBody } from '@/services/body_text';
import { failure, NO_IMAGE, NoAnswer } from '@/services/errors';
import { MyHttpOverrides } from '@/services/my_http_overrides';
import type { RawAnswer, UploadProgress } from '@/services/xhr_upload';
import { bearer, type LoginStoreHandle } from '@/storage/login_store';

export interface ApiAnswer {
  status: number;
  json: unknown;
  /** The `Retry-After` header as sent, if any. */
  retryAfter?: string | null;
  /** The `Date` header as sent, if any. */
  date?: string | null;
}

export interface ApiRequest {
  method: 'GET' | 'POST';
  /** What follows "/api/", query included. */
  path: string;
  headers?: Record<string, string>;
  body?: string | FormData;
  /** For an upload: told as the body goes out (where the client can tell). */
  onProgress?: UploadProgress;
}

/** Sends one request and parses the whole answer as JSON before anyone looks at the status. */
export async function send(request: ApiRequest): Promise<ApiAnswer> {
  const { fetch, upload, apiBaseUrl } = MyHttpOverrides.current;
  const url = `${apiBaseUrl}/api/${request.path}`;
  let answer: RawAnswer;
  try {
    if (request.onProgress && upload && request.body instanceof FormData) {
      const body = request.body;
      answer = await upload({ method: 'POST', url, headers: request.headers, body }, request.onProgress);
    } else {
      const response = await fetch(url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      answer = { status: response.status, bytes, header: (name) => response.headers.get(name) };
    }
  } catch {
    // The platforms word this in English and each differently; the witness gets one text of ours.
    throw new NoAnswer();
  }
  return parseAnswer(answer.status, answer.bytes, answer.header);
}

/** The status and the JSON of an answer read whole; the JSON is parsed before anyone looks at the status. */
export function parseAnswer(
  status: number,
  bytes: Uint8Array,
  header: (name: string) => string | null,
): ApiAnswer {
  const text = decodeBody(bytes, header('content-type'));
  const retryAfter = header('retry-after');
  try {
    return { status, json: JSON.parse(text) as unknown, retryAfter, date: header('date') };
  } catch (error) {
    // Still the parser's failure; the status rides along for callers that must know "later" (a gateway's HTML 503).
    throw Object.assign(error as Error, { status, retryAfter });
  }
}

export { failure };

/** Returns the JSON when the status is the expected one, else fails with the server's message. */
export function expectStatus(answer: ApiAnswer, status: number): unknown {
  if (answer.status !== status) throw failure(answer.json);
  return answer.json;
}

export function authHeaders(token: string | undefined): Record<string, string> {
  return { Accept: 'Application/json', Authorization: bearer(token) };
}

/**
 * The login store, opened. Opening is shared, so a call that starts before the splash's
 * opening has finished waits for it instead of sending no token or dropping its writes.
 */
export function openLoginStore(): Promise<LoginStoreHandle> {
  return MyHttpOverrides.current.loginStore.open();
}

/** Sends with the two auth headers, the token read through the login store first. */
export async function sendAuthorized(request: ApiRequest): Promise<ApiAnswer> {
  const store = await openLoginStore();
  return send({ ...request, headers: { ...authHeaders(store.token), ...request.headers } });
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

function encodeFormComponent(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, '+');
}

/** URL-encoded form body, fields in the given order. */
export function formBody(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([key, value]) => `${encodeFormComponent(key)}=${encodeFormComponent(value)}`).join('&');
}

export function requireImagePath(path: string): void {
  if (path === '') throw new Error(NO_IMAGE);
}
