import { Image, type ImageContentFit } from 'expo-image';
import { StyleSheet } from 'react-native';

export interface PhotoImageProps {
  uri: string;
  fit: ImageContentFit;
  /** Without one the picture is decorative: an empty alternative text, and silent on phones. */
  accessibilityLabel?: string;
  onLoad: () => void;
  onError: () => void;
}

/**
 * The picture itself, filling its box: through the device's image cache, fading in over 200 ms.
 * It decodes every picture down to the size of its box on screen (allowDownscaling), which bounds
 * the memory a photo takes.
 */
export function PhotoImage({ uri, fit, accessibilityLabel, onLoad, onError }: PhotoImageProps) {
  return (
    <Image
      source={{ uri }}
      contentFit={fit}
      cachePolicy="memory-disk"
      transition={200}
      allowDownscaling
      style={StyleSheet.absoluteFill}
      accessibilityLabel={accessibilityLabel ?? ''}
      accessible={!!accessibilityLabel}
      onLoad={onLoad}
      onError={onError}
      testID="photo-image"
    />
  );
}
