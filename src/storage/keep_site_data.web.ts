/** Where the browser's last answer is kept ("granted" or "refused"). */
export const KEEP_SITE_DATA_KEY = 'koravi:keep-site-data';

let asked: Promise<boolean> | null = null;

/**
 * Asks the browser to keep this site's storage (drafts and queued reports in IndexedDB) under
 * storage pressure instead of evicting it. Asked at most once per page load, and not at all once
 * granted; the answer is kept, and a refusal changes nothing else. Resolves to whether the data
 * is kept.
 */
export function keepSiteData(): Promise<boolean> {
  return (asked ??= ask().catch(() => false));
}

async function ask(): Promise<boolean> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persist !== 'function') return false;
  const kept = (await storage.persisted?.()) === true || (await storage.persist()) === true;
  try {
    window.localStorage.setItem(KEEP_SITE_DATA_KEY, kept ? 'granted' : 'refused');
  } catch {
    // storage that cannot be written: the answer is only not kept
  }
  return kept;
}
