/** The service worker's copies of the pictures shown (see the offline shell): gone at logout. */
export const SHOWN_IMAGES_CACHE = 'koravi-images';

export async function forgetShownImages(): Promise<void> {
  try {
    if (typeof caches !== 'undefined') await caches.delete(SHOWN_IMAGES_CACHE);
  } catch {
    // No cache storage (a private window): nothing was kept.
  }
}
