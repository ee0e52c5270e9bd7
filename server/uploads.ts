import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import { storageFault } from './db/outage';
import { checkImage, MAX_PIXELS, MAX_SIDE_PX } from './image_check';
import { HttpError } from './http';
import type { PhotoFile } from './photo_store';
import { isKnownField, label, repeatedMessage } from './validation';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const MAX_FIELD_BYTES = 64 * 1024;

export interface TempFile extends PhotoFile {
  /** SHA-256 of the bytes, hex. */
  sha256: string;
}
export interface Upload {
  fields: Map<string, string>;
  file: TempFile | null;
}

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

function imageRefusal(field: string, reason: 'not-an-image' | 'too-large' | 'broken'): HttpError {
  const message =
    reason === 'too-large'
      ? `${label(field)} terlalu besar: paling banyak ${MAX_SIDE_PX} piksel per sisi dan ${MAX_PIXELS / 1_000_000} megapiksel; ambil atau pilih foto lain`
      : `${label(field)} harus berupa gambar JPEG atau PNG yang utuh; ambil atau pilih foto lain`;
  return new HttpError(422, message, field);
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
    const digest = crypto.createHash('sha256');
    const sniff = new Transform({
      transform(chunk: Buffer, _encoding, done) {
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
    const verdict = await checkImage(tmpPath).catch((err: unknown) => {
      fs.rmSync(tmpPath, { force: true });
      throw err;
    });
    if (!verdict.ok) {
      fs.rmSync(tmpPath, { force: true });
      return { refusal: imageRefusal(part.fieldname, verdict.reason) };
    }
    return { tmpPath, kind: verdict.kind, sha256: digest.digest('hex') };
  }

  discard(file: TempFile): void {
    fs.rmSync(file.tmpPath, { force: true });
  }

  /** Copies an image of the seed into a temporary file, as if it had been uploaded. */
  async importFile(source: string): Promise<TempFile> {
    const bytes = fs.readFileSync(source);
    const tmpPath = path.join(this.tmpDir, `${crypto.randomBytes(16).toString('hex')}.part`);
    try {
      fs.writeFileSync(tmpPath, bytes, { flag: 'wx' });
      const verdict = await checkImage(tmpPath);
      if (!verdict.ok)
        throw new Error(`${source} is not a whole JPEG or PNG image of at most ${MAX_SIDE_PX} px a side`);
      const sha256 = crypto.createHash('sha256').update(bytes).digest('hex');
      return { tmpPath, kind: verdict.kind, sha256 };
    } catch (err) {
      fs.rmSync(tmpPath, { force: true });
      throw err;
    }
  }
}
