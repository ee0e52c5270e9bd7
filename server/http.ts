import type { FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with the Indonesian text that the app shows unchanged. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly field?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const invalid = (field: string, message: string) => new HttpError(422, message, field);

export function sendOk(reply: FastifyReply, data: unknown, message?: string, status = 200) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .send({ code: status, success: true, ...(message ? { message } : {}), data });
}

export function sendFailure(reply: FastifyReply, status: number, message: string, field?: string) {
  // An answer of the API, a refusal included, is never kept by a cache.
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .send({ code: status, success: false, message, ...(field ? { field } : {}), data: {} });
}

export type Fields = Record<string, unknown>;

/** The URL-encoded body of a form endpoint; anything else is refused before a field is read. */
export function formFields(request: FastifyRequest): Fields {
  const type = request.headers['content-type'] ?? '';
  if (
    !/^application\/x-www-form-urlencoded\b/i.test(type) ||
    typeof request.body !== 'object' ||
    !request.body
  ) {
    throw new HttpError(415, 'Data harus dikirim sebagai formulir (application/x-www-form-urlencoded)');
  }
  return request.body as Fields;
}
