import { xhrUploader, type Uploader } from '@/services/xhr_upload';

/** The uploader with progress that the default HTTP client uses. */
export const defaultUploader = (): Uploader => xhrUploader();
