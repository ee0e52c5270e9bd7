/** An answer whose shape is not what the model expects. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export type JsonObject = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON object itself; anything else fails. */
export function readObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new DecodeError(`${what} harus berupa objek, bukan ${describe(value)}`);
  return value;
}

/** A member that must be an object. */
export function objectField(json: JsonObject, key: string): JsonObject {
  return readObject(json[key], `'${key}'`);
}

/** A member that must be an array whose every element is an object. */
export function objectArrayField(json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new DecodeError(`'${key}' harus berupa array, bukan ${describe(value)}`);
  return value.map((element, index) => readObject(element, `'${key}[${index}]'`));
}

/** A member that must be an array (elements unchecked). */
export function arrayField(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new DecodeError(`'${key}' harus berupa array, bukan ${describe(value)}`);
  return value;
}

/** Text with a default for an absent key or null; any other type fails. */
export function textField(json: JsonObject, key: string, fallback = '-'): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string')
    throw new DecodeError(`'${key}' harus berupa teks, bukan ${describe(value)}`);
  return value;
}

/** A whole number that must be present. */
export function intField(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new DecodeError(`'${key}' harus berupa bilangan bulat, bukan ${describe(value)}`);
  }
  return value;
}

/** A boolean that must be present. */
export function boolField(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean')
    throw new DecodeError(`'${key}' harus berupa boolean, bukan ${describe(value)}`);
  return value;
}

/** A number kept exactly as given; absent or null becomes 0. */
export function numberField(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new DecodeError(`'${key}' harus berupa angka, bukan ${describe(value)}`);
  }
  return value;
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

/** An ISO-8601 date-time text that must be present and readable. */
export function dateTimeField(json: JsonObject, key: string): Date {
  const value = json[key];
  if (typeof value !== 'string' || !ISO_DATE_TIME.test(value)) {
    throw new DecodeError(`'${key}' harus berupa tanggal ISO-8601, bukan ${describe(value)}`);
  }
  // Some engines read at most milliseconds: drop finer fractions before parsing.
  const date = new Date(value.replace(' ', 'T').replace(/(\.\d{3})\d+/, '$1'));
  if (Number.isNaN(date.getTime())) throw new DecodeError(`'${key}' bukan tanggal yang valid: ${value}`);
  return date;
}

/** The envelope members every model carries. */
export function readEnvelope(json: unknown): { json: JsonObject; code: number; success: boolean } {
  const object = readObject(json, 'Jawaban server');
  return { json: object, code: intField(object, 'code'), success: boolField(object, 'success') };
}
