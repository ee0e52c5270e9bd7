import { File } from 'expo-file-system';

import type { PickedFile } from '@/models/picked_file';
import { sha256Hex } from '@/services/sha256';

/** Android: the bytes the upload streamed from the photo's file, read again. */
export async function photoDigest(photo: PickedFile): Promise<{ sha256: string; size: number }> {
  const bytes = await new File(photo.uri).bytes();
  return { sha256: await sha256Hex(bytes), size: bytes.length };
}
