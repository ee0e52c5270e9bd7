import { expectStatus, FORM_CONTENT_TYPE, formBody, openLoginStore, send } from '@/services/http_client';
import { DecodeError } from '@/models/json_readers';

export class LoginService {
  /** Logs in and stores the token and the flag; resolves true. */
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
    const store = await openLoginStore();
    store.setLogin(true);
    store.setToken(token);
    return true;
  }
}
