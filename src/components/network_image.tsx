import { Image, type ImageContentFit, type ImageSource } from 'expo-image';
import { useState } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export type NetworkImageProps = {
  /** "-" or empty means the record has no image. */
  uri: string;
  /** An asset (a `require`d image) shown when there is no image or it fails to load. */
  fallback: ImageSource | number;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  /** Who or what the picture shows; omitted, it is decoration and hidden from screen readers. */
  accessibilityLabel?: string;
  /** Called when the image has loaded, or the fallback has taken its place. */
  onSettled?: () => void;
  testID?: string;
};

export function hasImageUri(uri: string): boolean {
  const trimmed = uri.trim();
  return trimmed !== '' && trimmed !== '-';
}

export function NetworkImage({
  uri,
  fallback,
  style,
  contentFit = 'cover',
  accessibilityLabel,
  onSettled,
  testID,
}: NetworkImageProps) {
  // Remembering which uri failed lets a new uri try again without resetting state in an effect.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const useFallback = failedUri === uri || !hasImageUri(uri);
  return (
    <Image
      testID={testID}
      source={useFallback ? fallback : { uri }}
      style={style}
      contentFit={contentFit}
      accessible={accessibilityLabel != null}
      // An empty text on the web is alt="", which tells screen readers to skip the image.
      accessibilityLabel={accessibilityLabel ?? ''}
      onLoad={onSettled}
      onError={() => {
        setFailedUri(uri);
        onSettled?.();
      }}
      transition={useFallback ? 0 : 150}
    />
  );
}

/** Drops decoded images held in memory, so a changed picture at the same URL is fetched anew. */
export function clearImageMemoryCache(): Promise<boolean> {
  return Image.clearMemoryCache();
}
