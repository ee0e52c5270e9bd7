import type { PickedFile } from '@/models/picked_file';

/**
 * A browser tab is never ended by the system mid-pick, so there is nothing to recover; a file of
 * its own keeps the image picker out of the first page load.
 */
export async function recoverPendingImage(): Promise<PickedFile | null> {
  return null;
}
