import { authHeaders, send } from '@/services/http_client';

/**
 * Asks the server to end the session of `token`, when there is one and the phone has signal.
 * Never awaited and never fails: leaving goes on at once whatever the answer, and a server
 * without this endpoint (404), no network or a hung request change nothing on the phone.
 */
export function revokeOnServer(token: string | undefined): void {
  if (!token) return;
  send({ method: 'POST', path: 'logout', headers: authHeaders(token) }).catch(() => undefined);
}
