import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext, Witness } from '../context';
import { formFields, HttpError, invalid, requiredText } from '../http';
import { bearerToken, hashToken, newToken } from '../security/tokens';

/** Longer names exist nowhere (registration allows no more), so they are refused before any hashing. */
export const MAX_USERNAME_LENGTH = 64;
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
    const username = requiredText(fields, 'username');
    const password = requiredText(fields, 'password');
    if (username.length > MAX_USERNAME_LENGTH) {
      throw invalid('username', `Nama pengguna paling banyak ${MAX_USERNAME_LENGTH} karakter`);
    }

    // One address trying many names is stopped as well as one name tried from one address.
    const wait = Math.max(
      ctx.loginAddressLimiter.hit(request.ip),
      ctx.loginLimiter.hit(`${request.ip}\n${username}`),
    );
    if (wait > 0) {
      reply.header('Retry-After', String(wait));
      throw new HttpError(429, 'Terlalu banyak percobaan masuk, coba lagi dalam 1 menit');
    }

    const user = await ctx.db.userByUsername(username);
    const valid = await ctx.passwords.verify(password, user?.password_hash);
    if (!user || !valid) throw new HttpError(401, 'Nama pengguna atau kata sandi salah');
    // Witnesses behind one shared address (a carrier's NAT) do not use up each other's attempts.
    ctx.loginAddressLimiter.forgive(request.ip);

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
