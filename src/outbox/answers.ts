import type { UploadOutcome } from '@/outbox/round';
import { retryAfterMs, TRY_LATER } from '@/outbox/rules';
import { decodeBody } from '@/services/body_text';
import { errorText, failure } from '@/services/errors';

/** What an upload's answer means for the outbox, read as the app's HTTP client reads it. */
export function outcomeOfAnswer(
  status: number,
  bytes: Uint8Array,
  header: (name: string) => string | null,
): UploadOutcome {
  let json: unknown;
  let parsed = true;
  try {
    json = JSON.parse(decodeBody(bytes, header('content-type')));
  } catch {
    parsed = false;
  }
  // A gateway's "later" comes as HTML: still "later", not a refusal of the report.
  if (TRY_LATER.has(status)) return { kind: 'later', retryAfterMs: retryAfterMs(header('retry-after')) };
  if (!parsed) return { kind: 'refused', message: errorText(failure(undefined)) };
  if (status === 401) return { kind: 'session refused', message: errorText(failure(json)) };
  if (status !== 201) return { kind: 'refused', message: errorText(failure(json)) };
  const data = (json as { data?: { id?: unknown } } | null)?.data;
  const id = data && typeof data === 'object' ? data.id : undefined;
  return {
    kind: 'accepted',
    answer: {
      reportId: typeof id === 'string' || typeof id === 'number' ? String(id) : null,
      serverDate: header('date'),
    },
  };
}
