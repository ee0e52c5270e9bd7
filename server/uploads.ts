import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { imageSize } from 'image-size';

import { storageFault } from './db/outage';
import { HttpError } from './http';
import type { ImageKind, PhotoFile } from './photo_store';
import { isKnownField, label, repeatedMessage } from './validation';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const MAX_FIELD_BYTES = 64 * 1024;
/** Where the image header must lie; a JPEG's size marker may follow a long EXIF block. */
const HEADER_BYTES = 512 * 1024;
const MAX_SIDE_PX = 20_000;

export interface TempFile extends PhotoFile {
  /** SHA-256 of the bytes, hex. */
  sha256: string;
}
export interface Upload {
  fields: Map<string, string>;
  file: TempFile | null;
}

/**
 * Recognises an image by its bytes, never by its name or declared type: the signature, and a
 * header that gives sensible dimensions (so `ff d8 ff` followed by anything else is no JPEG).
 */
function imageKind(head: Buffer): ImageKind | null {
  let kind: ImageKind;
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) kind = 'jpg';
  else if (head.length >= 8 && PNG_SIGNATURE.every((byte, i) => head[i] === byte)) kind = 'png';
  else return null;
  try {
    const { type, width, height } = imageSize(head);
    const side = (n: number | undefined) => Number.isInteger(n) && n! >= 1 && n! <= MAX_SIDE_PX;
    return type === kind && side(width) && side(height) ? kind : null;
  } catch {
    return null;
  }
}
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const uploadLimits = {
  fileSize: MAX_UPLOAD_BYTES,
  files: 1,
  fields: 20,
  fieldSize: MAX_FIELD_BYTES,
  parts: 30,
};

function multipartError(err: unknown): HttpError {
  if (err instanceof HttpError) return err;
  const code = (err as { code?: string }).code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new HttpError(413, 'Ukuran foto melebihi 10 MB');
    case 'FST_FILES_LIMIT':
      return new HttpError(413, 'Hanya satu foto yang boleh dikirim');
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new HttpError(413, 'Terlalu banyak bagian dalam data yang dikirim');
    default:
      return new HttpError(400, 'Data multipart tidak valid');
  }
}

/** A part the server does not read; its name came from the request, so the message does not repeat it. */
const unknownPart = (name: string) =>
  new HttpError(422, 'Data yang dikirim berisi bagian yang tidak dikenal', name);

/** Receives uploaded images into temporary files of this process; the photo store keeps them. */
export class UploadStore {
  constructor(readonly tmpDir: string) {}

  /** Reads a multipart request with at most one image in `fileField`; refuses anything else with 4xx. */
  async receive(request: FastifyRequest, fileField: string): Promise<Upload> {
    if (!request.isMultipart()) {
      throw new HttpError(415, 'Data harus dikirim sebagai multipart/form-data');
    }
    const fields = new Map<string, string>();
    let file: TempFile | null = null;
    let refusal: HttpError | null = null;
    try {
      for await (const part of request.parts({ limits: uploadLimits })) {
        if (part.type === 'file') {
          if (part.fieldname !== fileField) {
            part.file.resume();
            await new Promise((resolve) => part.file.once('end', resolve).once('close', resolve));
            refusal ??= unknownPart(part.fieldname);
            continue;
          }
          const received = await this.writeTemp(part);
          if ('refusal' in received) refusal ??= received.refusal;
          else file = received;
        } else {
          if (part.valueTruncated || part.fieldnameTruncated) {
            refusal ??= isKnownField(part.fieldname)
              ? new HttpError(413, `${label(part.fieldname)} terlalu panjang`, part.fieldname)
              : new HttpError(413, 'Data yang dikirim terlalu panjang');
          } else if (fields.has(part.fieldname)) {
            // A part the server never reads may come twice; it is not named back either way.
            if (isKnownField(part.fieldname)) {
              refusal ??= new HttpError(422, repeatedMessage(part.fieldname), part.fieldname);
            }
          } else {
            fields.set(part.fieldname, String(part.value));
          }
        }
      }
    } catch (err) {
      if (file) this.discard(file);
      // A full, read-only or exhausted disk is the server's fault, not the upload's.
      throw storageFault(err)?.kind === 'disk' ? err : multipartError(err);
    }
    if (refusal) {
      if (file) this.discard(file);
      throw refusal;
    }
    return { fields, file };
  }

  private async writeTemp(part: MultipartFile): Promise<TempFile | { refusal: HttpError }> {
    const tmpPath = path.join(this.tmpDir, `${crypto.randomBytes(16).toString('hex')}.part`);
    let head = Buffer.alloc(0);
    const digest = crypto.createHash('sha256');
    const sniff = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        if (head.length < HEADER_BYTES) {
          head = Buffer.concat([head, chunk.subarray(0, HEADER_BYTES - head.length)]);
        }
        digest.update(chunk);
        done(null, chunk);
      },
    });
    const out = fs.createWriteStream(tmpPath, { flags: 'wx' });
    try {
      await pipeline(part.file, sniff, out);
    } catch (err) {
      // A body cut short can fail the pipeline before the file is even open; removing it
      // before the stream closes would let the late open create it again.
      if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
      fs.rmSync(tmpPath, { force: true });
      throw err;
    }
    if (part.file.truncated) {
      fs.rmSync(tmpPath, { force: true });
      throw new HttpError(413, 'Ukuran foto melebihi 10 MB', part.fieldname);
    }
    const kind = imageKind(head);
    if (!kind) {
      fs.rmSync(tmpPath, { force: true });
      return {
        refusal: new HttpError(
          422,
          `${label(part.fieldname)} harus berupa gambar JPEG atau PNG yang utuh; ambil atau pilih foto lain`,
          part.fieldname,
        ),
      };
    }
    return { tmpPath, kind, sha256: digest.digest('hex') };
  }

  discard(file: TempFile): void {
    fs.rmSync(file.tmpPath, { force: true });
  }

  /** Copies an image of the seed into a temporary file, as if it had been uploaded. */
  importFile(source: string): TempFile {
    const bytes = fs.readFileSync(source);
    const kind = imageKind(bytes.subarray(0, HEADER_BYTES));
    if (!kind) throw new Error(`${source} is not a JPEG or PNG image`);
    const tmpPath = path.join(this.tmpDir, `${crypto.randomBytes(16).toString('hex')}.part`);
    try {
      fs.writeFileSync(tmpPath, bytes, { flag: 'wx' });
    } catch (err) {
      fs.rmSync(tmpPath, { force: true });
      throw err;
    }
    const sha256 = crypto.createHash('sha256').update(bytes).digest('hex');
    return { tmpPath, kind, sha256 };
  }
}
