import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { MAX_IMAGE_WIDTH, NotAnImageError, isPng, type ImageSource } from '@/components/image_picker_common';
import { downscale } from '@/components/image_resize';
import type { PickedFile } from '@/models/picked_file';

export { NotAnImageError, type ImageSource };

/**
 * One image from the camera (rear preferred) or the gallery, scaled down to at most 800 px
 * wide, with the name its upload carries. Null when the user cancels or refuses the camera.
 */
export async function pickImage(source: ImageSource): Promise<PickedFile | null> {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: 1,
    cameraType: ImagePicker.CameraType.back,
  };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    result = await ImagePicker.launchCameraAsync(options);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(options).catch((error: unknown) => {
      // The web picker refuses a file whose type is neither image nor video with this text.
      if (error instanceof Error && error.message.startsWith('Unsupported file type')) {
        throw new NotAnImageError(error.message);
      }
      throw error;
    });
  }
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? fromAsset(asset) : null;
}

/**
 * Android may end the app while the camera or the gallery is in front (low memory); the image
 * picked meanwhile waits for the next start here. Null elsewhere and when there is none.
 */
export async function recoverPendingImage(): Promise<PickedFile | null> {
  if (Platform.OS !== 'android') return null;
  const result = await ImagePicker.getPendingResultAsync();
  if (!result || !('canceled' in result) || result.canceled) return null;
  const asset = result.assets[0];
  return asset ? fromAsset(asset) : null;
}

async function fromAsset(asset: ImagePicker.ImagePickerAsset): Promise<PickedFile> {
  const fileName = originalName(asset);
  if (asset.width <= MAX_IMAGE_WIDTH) return { uri: asset.uri, name: fileName };
  const saved = await downscale(asset.uri, MAX_IMAGE_WIDTH, isPng(fileName, asset.mimeType));
  // Uploads carry the picked file's name, not the resized copy's.
  return { uri: saved, name: fileName };
}

function originalName(asset: ImagePicker.ImagePickerAsset): string {
  const segment = asset.uri.split(/[/\\]/).pop()?.split('?')[0];
  return segment || asset.fileName || 'image.jpg';
}
