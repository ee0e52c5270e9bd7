import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext, Witness } from '../context';
import { formFields, HttpError, invalid, sendOk } from '../http';
import { MAX_USERNAME_LENGTH } from '../../src/models/input_rules';
import { label, requiredText } from '../validation';
import { bearerToken, hashToken, newToken } from '../security/tokens';

/** Longer names exist nowhere (registration allows no more), so they are refused before any hashing. */
export { MAX_USERNAME_LENGTH };
export const UNAUTHORIZED = 'Sesi anda tidak valid, silakan masuk kembali';

/** onRequest hook of every authorized route: a valid bearer token or 401. */
export function authenticate(ctx: AppContext) {
  // A session's last use is written at most this often, not on every read.
  const touchEveryMs = Math.min(60 * 60 * 1000, ctx.tokenTtlMs / 24);
  return async (request: FastifyRequest) => {
    const token = bearerToken(request.headers.authorization);
    const hash = token && hashToken(token);
    const user = hash ? await ctx.db.userByTokenHash(hash) : undefined;
    if (!user || !hash) throw new HttpError(401, UNAUTHORIZED);
    const now = ctx.now();
    const idle = now - Date.parse(user.token_used_at);
    if (idle > ctx.tokenTtlMs) {
      await ctx.db.deleteToken(hash);
      throw new HttpError(401, UNAUTHORIZED);
    }
    if (idle > touchEveryMs) await ctx.db.touchToken(hash, new Date(now).toISOString());
    request.witness = { id: user.id, username: user.username, id_customer: user.id_customer };
    request.tokenHash = hash;
  };
}

/** The device ticket a phone sends back with its next login (a cookie of the login path only). */
export const DEVICE_COOKIE = 'koravi_device';
export const DEVICE_TICKET_LIFETIME_MS = 180 * 24 * 60 * 60 * 1000;

function deviceTicketOf(request: FastifyRequest): string | null {
  for (const pair of (request.headers.cookie ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at).trim() === DEVICE_COOKIE) return pair.slice(at + 1).trim();
  }
  return null;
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
    const ipKey = `${request.ip}\n${account}`;
    const wait = Math.max(ctx.loginAddressLimiter.hit(request.ip), ctx.loginLimiter.hit(ipKey));
    if (wait > 0) throw tooMany(wait, 'Terlalu banyak percobaan masuk, coba lagi dalam 1 menit');
    // A phone that has logged in to this name before is not held up by others' guesses at it.
    const ticket = deviceTicketOf(request);
    const trusted = ticket !== null && ctx.deviceTickets.redeem(ticket) === account;
    let accountCounted = false;
    try {
      if (!trusted) {
        accountCounted = true;
        let accountWait = ctx.loginAccountLimiter.hit(account);
        if (accountWait > 0) {
          // An organiser's unlock since the count began forgives it.
          const unlockedAt = (await ctx.db.userByUsername(username))?.login_unlocked_at;
          const since = ctx.loginAccountLimiter.startOf(account);
          if (unlockedAt && since !== undefined && Date.parse(unlockedAt) >= since) {
            ctx.loginAccountLimiter.reset(account);
            accountWait = ctx.loginAccountLimiter.hit(account);
          }
        }
        if (accountWait > 0) {
          throw tooMany(
            accountWait,
            `Terlalu banyak percobaan masuk untuk ${label('username')} ini; coba lagi dalam ${Math.ceil(accountWait / 60)} menit`,
          );
        }
      }

      const user = await ctx.db.userByUsername(username);
      const valid = await ctx.passwords.verify(password, user?.password_hash);
      if (!user || !valid) throw new HttpError(401, 'Nama pengguna atau kata sandi salah');
      if (user.closed_at) {
        throw new HttpError(403, 'Akun ini sudah ditutup oleh koordinator; hubungi koordinator anda');
      }
      // Witnesses behind one shared address (a carrier's NAT) do not use up each other's attempts.
      ctx.loginAddressLimiter.forgive(request.ip);
      // A trusted phone's login leaves others' count at the name standing.
      if (!trusted) ctx.loginAccountLimiter.reset(account);

      const { token, hash } = newToken();
      // The password may have changed while scrypt ran; the old one then opens nothing.
      const stored = await ctx.db.transaction((q) =>
        q.insertToken(hash, user.id, user.credential_version, new Date(ctx.now()).toISOString()),
      );
      if (!stored) throw new HttpError(401, 'Nama pengguna atau kata sandi salah');
      const secure = ctx.publicOrigin().startsWith('https:') ? '; Secure' : '';
      reply.header(
        'Set-Cookie',
        `${DEVICE_COOKIE}=${ctx.deviceTickets.issue(account)}; Max-Age=${DEVICE_TICKET_LIFETIME_MS / 1000}; ` +
          `Path=/api/login; HttpOnly; SameSite=Strict${secure}`,
      );
      return reply.send({
        code: 200,
        success: true,
        message: 'Login berhasil',
        token,
        data: { id: user.id, username: user.username, name: user.name },
      });
    } catch (err) {
      // A failure of the server's own (the database away, the hashing queue full) is no guess.
      if (!(err instanceof HttpError)) {
        ctx.loginAddressLimiter.forgive(request.ip);
        ctx.loginLimiter.forgive(ipKey);
        if (accountCounted) ctx.loginAccountLimiter.forgive(account);
      }
      throw err;
    }
  });

  // Logout ends the session on the server too; the app calls it when it has signal and logs out anyway.
  app.post('/api/logout', { onRequest: authenticate(ctx) }, async (request, reply) => {
    if (request.tokenHash) await ctx.db.deleteToken(request.tokenHash);
    return sendOk(reply, {}, 'Logout berhasil');
  });
}
