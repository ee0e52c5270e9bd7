import { Image, Platform, type ImageProps } from 'react-native';

/** A picture that only decorates: screen readers skip it. */
export function DecorativeImage(props: Omit<ImageProps, 'accessible' | 'accessibilityLabel' | 'alt'>) {
  // react-native-web sizes an image by its file only once loading has started, a frame after the
  // first drawing, and everything below it moves; the same file as placeholder sizes it at once.
  const sizedAtOnce =
    Platform.OS === 'web' && !Array.isArray(props.source)
      ? (props.source as ImageProps['defaultSource'])
      : undefined;
  return (
    <Image
      defaultSource={sizedAtOnce}
      {...props}
      accessible={false}
      aria-hidden
      importantForAccessibility="no"
    />
  );
}
