import type { PickedFile } from '@/models/picked_file';
import { sha256Hex } from '@/services/sha256';

/** Web: the bytes behind the photo's blob: URL, the very ones the upload's part carried. */
export async function photoDigest(photo: PickedFile): Promise<{ sha256: string; size: number }> {
  const bytes = new Uint8Array(await (await fetch(photo.uri)).arrayBuffer());
  return { sha256: await sha256Hex(bytes), size: bytes.length };
}
