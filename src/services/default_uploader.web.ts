import type { Uploader } from '@/services/xhr_upload';

/**
 * Only the screens after the login upload, so on the web the uploader comes in their file: by
 * the time one uploads, that file has arrived and the import is already settled.
 */
export const defaultUploader = (): Uploader => {
  let made: Uploader | undefined;
  return async (request, onProgress) => {
    made ??= (await import('@/navigation/pages_behind_login')).xhrUploader();
    return made(request, onProgress);
  };
};
