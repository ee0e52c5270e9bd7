import { xhrUploader, type Uploader } from '@/services/xhr_upload';

/** The phone's bundle holds the uploader from the start: nothing to hand over. */
export function provideUploader(_: Uploader): void {}

/** The uploader with progress that the default HTTP client uses. */
export const defaultUploader = (): Uploader => xhrUploader();
