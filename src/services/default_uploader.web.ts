import type { Uploader } from '@/services/xhr_upload';

let provided: Uploader | null = null;
let arrive: ((uploader: Uploader) => void) | null = null;
const arrival = new Promise<Uploader>((resolve) => (arrive = resolve));

/**
 * Only the screens after the login upload, so on the web the uploader comes in their file, which
 * hands it over here when it loads: by the time one uploads, it has arrived.
 */
export function provideUploader(uploader: Uploader): void {
  provided = uploader;
  arrive?.(uploader);
}

/** The uploader with progress that the default HTTP client uses. */
export const defaultUploader = (): Uploader => async (request, onProgress) =>
  (provided ?? (await arrival))(request, onProgress);
