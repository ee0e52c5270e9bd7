/** Bytes of the body sent so far and the body's whole size. */
export type UploadProgress = (sent: number, total: number) => void;

export interface UploadRequest {
  method: 'POST';
  url: string;
  headers?: Record<string, string>;
  body: FormData;
}

/** An answer read whole, with what the client looks at. */
export interface RawAnswer {
  status: number;
  bytes: Uint8Array;
  header(name: string): string | null;
}

export type Uploader = (request: UploadRequest, onProgress: UploadProgress) => Promise<RawAnswer>;

/** No byte of the body went out for this long: the connection is dead, not slow. */
export const STALL_MS = 30_000;
/** The whole body went out and no answer came for this long. */
export const NO_ANSWER_MS = 60_000;

type XhrLike = Pick<
  XMLHttpRequest,
  | 'open'
  | 'setRequestHeader'
  | 'send'
  | 'abort'
  | 'status'
  | 'response'
  | 'getResponseHeader'
  | 'onload'
  | 'onerror'
  | 'onabort'
  | 'ontimeout'
  | 'responseType'
> & { upload: Pick<XMLHttpRequestUpload, 'onprogress' | 'onload'> };

/**
 * Uploads over XMLHttpRequest, the one client with upload progress on both platforms (fetch
 * has none). The FormData goes to `send` as it is, so the platform writes the same multipart
 * body as fetch does. A stalled upload is aborted so that it can be queued and sent again.
 */
export function xhrUploader(create: () => XhrLike = () => new XMLHttpRequest()): Uploader {
  return (request, onProgress) =>
    new Promise<RawAnswer>((resolve, reject) => {
      const xhr = create();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const watch = (ms: number) => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          xhr.abort();
          reject(new Error('upload stalled'));
        }, ms);
      };
      const fail = () => {
        clearTimeout(timer);
        reject(new Error('no answer'));
      };
      xhr.open(request.method, request.url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => {
        watch(STALL_MS);
        if (event.lengthComputable) onProgress(event.loaded, event.total);
      };
      xhr.upload.onload = () => watch(NO_ANSWER_MS);
      xhr.onload = () => {
        clearTimeout(timer);
        const body = xhr.response as ArrayBuffer | null;
        resolve({
          status: xhr.status,
          bytes: new Uint8Array(body ?? new ArrayBuffer(0)),
          header: (name) => xhr.getResponseHeader(name),
        });
      };
      xhr.onerror = fail;
      xhr.ontimeout = fail;
      xhr.onabort = fail;
      watch(STALL_MS);
      xhr.send(request.body);
    });
}
