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
  return reply.code(status).send({ code: status, success: true, ...(message ? { message } : {}), data });
}

export function sendFailure(reply: FastifyReply, status: number, message: string, field?: string) {
  return reply
    .code(status)
    .send({ code: status, success: false, message, ...(field ? { field } : {}), data: {} });
}

type Fields = Record<string, unknown>;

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

/** One text field; a repeated field arrives as an array and is refused. */
export function optionalText(fields: Fields | Map<string, string>, name: string): string | undefined {
  const value =
    fields instanceof Map ? fields.get(name) : Object.hasOwn(fields, name) ? fields[name] : undefined;
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw invalid(name, `${name} hanya boleh dikirim satu kali`);
  return value;
}

export function requiredText(fields: Fields | Map<string, string>, name: string): string {
  const value = optionalText(fields, name);
  if (value === undefined || value === '') throw invalid(name, `${name} wajib diisi`);
  return value;
}

export function queryText(request: FastifyRequest, name: string): string {
  return requiredText((request.query ?? {}) as Fields, name);
}

/** A count as typed by the witness: digits only (leading zeros allowed), within a safe integer. */
export function countField(fields: Map<string, string>, name: string): number {
  const text = requiredText(fields, name);
  if (!/^\d{1,9}$/.test(text)) throw invalid(name, `${name} harus berupa bilangan bulat tidak negatif`);
  return Number(text);
}
