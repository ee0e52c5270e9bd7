/*
 * Anchors the suite's folders to this file, whatever the working directory.
 */
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
export const WEB_BUILD_DIR = path.join(ROOT, '.e2e-build');
export const SCREENSHOT_DIR = path.join(ROOT, 'e2e', 'screenshots');
