import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext, Witness } from '../context';
import { formFields, HttpError, invalid } from '../http';
import { MAX_USERNAME_LENGTH } from '../../src/models/input_rules';
import { label, requiredText } from '../validation';
import { bearerToken, hashToken, newToken } from '../security/tokens';

/** Longer names exist nowhere (registration allows no more), so they are refused before any hashing. */
export { MAX_USERNAME_LENGTH };
export const UNAUTHORIZED = 'Sesi anda tidak valid, silakan masuk kembali';

/** onRequest hook of every authorized route: a valid bearer token or 401. */
export function authenticate(ctx: AppContext) {
  return async (request: FastifyRequest) => {
    const token = bearerToken(request.headers.authorization);
    const hash = token && hashToken(token);
    const user = hash ? await ctx.db.userByTokenHash(hash) : undefined;
    if (!user || !hash) throw new HttpError(401, UNAUTHORIZED);
    request.witness = { id: user.id, username: user.username, id_customer: user.id_customer };
    request.tokenHash = hash;
  };
}

export function witnessOf(request: FastifyRequest): Witness {
  if (!request.witness) throw new HttpError(401, UNAUTHORIZED);
  return request.witness;
}

export function authRoutes(app: FastifyInstance, ctx: AppContext) {
  app.post('/api/login', async (request, reply) => {
    const fields = formFields(request);
    // A name pasted with a space or typed with a capital is the same account; the password is exact.
    const username = requiredText(fields, 'username').trim();
    const password = requiredText(fields, 'password', { exact: true });
    if (username === '') throw invalid('username', `${label('username')} wajib diisi`);
    if (username.length > MAX_USERNAME_LENGTH) {
      throw invalid('username', `${label('username')} paling banyak ${MAX_USERNAME_LENGTH} karakter`);
    }
    const account = username.toLowerCase();

    // One address trying many names is stopped as well as one name tried from one address, and
    // one name tried from many addresses, for that name only.
    const tooMany = (wait: number, message: string) => {
      reply.header('Retry-After', String(wait));
      return new HttpError(429, message);
    };
    const wait = Math.max(
      ctx.loginAddressLimiter.hit(request.ip),
      ctx.loginLimiter.hit(`${request.ip}\n${account}`),
    );
    if (wait > 0) throw tooMany(wait, 'Terlalu banyak percobaan masuk, coba lagi dalam 1 menit');
    const accountWait = ctx.loginAccountLimiter.hit(account);
    if (accountWait > 0) {
      throw tooMany(
        accountWait,
        `Terlalu banyak percobaan masuk untuk ${label('username')} ini; coba lagi dalam ${Math.ceil(accountWait / 60)} menit`,
      );
    }

    const user = await ctx.db.userByUsername(username);
    const valid = await ctx.passwords.verify(password, user?.password_hash);
    if (!user || !valid) throw new HttpError(401, 'Nama pengguna atau kata sandi salah');
    // Witnesses behind one shared address (a carrier's NAT) do not use up each other's attempts.
    ctx.loginAddressLimiter.forgive(request.ip);
    ctx.loginAccountLimiter.reset(account);

    const { token, hash } = newToken();
    // The password may have changed while scrypt ran; the old one then opens nothing.
    const stored = await ctx.db.transaction((q) => q.insertToken(hash, user.id, user.credential_version));
    if (!stored) throw new HttpError(401, 'Nama pengguna atau kata sandi salah');
    return reply.send({
      code: 200,
      success: true,
      message: 'Login berhasil',
      token,
      data: { id: user.id, username: user.username, name: user.name },
    });
  });
}
