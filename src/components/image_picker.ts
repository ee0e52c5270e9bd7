import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { downscale } from '@/components/image_resize';
import { registerPickedFile } from '@/services/picked_files';

const MAX_IMAGE_WIDTH = 800;

export type PickedImage = { uri: string; fileName: string; width: number; height: number };
export type ImageSource = 'camera' | 'gallery';

/**
 * One image from the camera (rear preferred) or the gallery, scaled down to at most 800 px
 * wide. Null when the user cancels or refuses the camera.
 */
export async function pickImage(source: ImageSource): Promise<PickedImage | null> {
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
    result = await ImagePicker.launchImageLibraryAsync(options);
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;

  const fileName = originalName(asset);
  if (asset.width <= MAX_IMAGE_WIDTH) {
    return picked({ uri: asset.uri, fileName, width: asset.width, height: asset.height });
  }
  const saved = await downscale(asset.uri, MAX_IMAGE_WIDTH, isPng(fileName, asset.mimeType));
  // Uploads carry the picked file's name, not the resized copy's.
  return picked({ uri: saved.uri, fileName, width: saved.width, height: saved.height });
}

/** Remembers the name for the upload: on the web the uri alone does not carry it. */
function picked(image: PickedImage): PickedImage {
  registerPickedFile(image.uri, image.fileName);
  return image;
}

function originalName(asset: ImagePicker.ImagePickerAsset): string {
  // On the web the uri is a blob: URL; the chosen file's own name is the only name there is.
  if (Platform.OS === 'web') return asset.fileName || 'image.jpg';
  const segment = asset.uri.split(/[/\\]/).pop()?.split('?')[0];
  return segment || asset.fileName || 'image.jpg';
}

function isPng(fileName: string, mimeType: string | undefined): boolean {
  return mimeType === 'image/png' || /\.png$/i.test(fileName);
}
