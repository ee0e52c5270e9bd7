import { expectStatus, FORM_CONTENT_TYPE, formBody, send } from '@/services/http_client';
import { DecodeError } from '@/models/json_readers';
import { session } from '@/services/session';

export class LoginService {
  /** Logs in and stores the token, then the flag; resolves true once both are kept. */
  async loginAction(username: string, password: string): Promise<true> {
    const answer = await send({
      method: 'POST',
      path: 'login',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: formBody([
        ['username', username],
        ['password', password],
      ]),
    });
    const json = expectStatus(answer, 200);
    const token =
      typeof json === 'object' && json !== null ? (json as Record<string, unknown>).token : undefined;
    // Without a usable token the login fails and the store stays as it was.
    if (typeof token !== 'string') throw new DecodeError("Jawaban login tidak memuat 'token' berupa teks");
    // Only a login that reached permanent storage counts: the home screen comes after this.
    await session.signIn(token, username);
    return true;
  }
}
