import { Image } from 'expo-image';

/** Android: expo-image keeps pictures shown once on disk, so they show without signal too; gone at logout. */
export async function forgetShownImages(): Promise<void> {
  try {
    await Image.clearDiskCache();
    await Image.clearMemoryCache();
  } catch {
    // Nothing kept, nothing to remove.
  }
}
