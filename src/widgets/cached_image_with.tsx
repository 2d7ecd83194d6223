// The picture component's behaviour, whatever loads the image component (see cached_image).
import type { ImageContentFit, ImageProps, ImageSource } from 'expo-image';
import { type ComponentType, useState } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export interface CachedImageProps {
  /** The picture's address; an empty one shows the fallback straight away. */
  uri: string;
  /** Packaged picture shown in place of the real one when it cannot be loaded. */
  fallback?: ImageSource | number;
  /** Packaged picture shown while the real one loads. */
  placeholder?: ImageSource | number;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  /** Skip the memory and disk caches (pictures that must come fresh from the network). */
  uncached?: boolean;
  /** What the picture shows, for screen readers; without one the picture is decorative. */
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * A network picture through the shared image cache, with a packaged stand-in while it loads
 * and another when it fails (a failed or empty address never leaves a broken picture), drawn
 * with the given image component (expo-image's, which the web build loads late).
 */
export function CachedImageWith(props: CachedImageProps & { Image: ComponentType<ImageProps> }) {
  const { Image } = props;
  const { uri, fallback, placeholder, style, contentFit = 'cover', uncached } = props;
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // An empty text alternative marks a decorative picture (the web's alt=""): screen readers
  // pass over it instead of reading out its address.
  const label = props.accessibilityLabel ?? '';
  const failed = uri === '' || failedUri === uri;
  if (failed) {
    if (fallback === undefined) return null;
    return (
      <Image
        source={fallback}
        style={style}
        contentFit={contentFit}
        accessibilityLabel={label}
        testID={props.testID && `${props.testID}-fallback`}
      />
    );
  }
  return (
    <Image
      source={{ uri }}
      placeholder={placeholder}
      placeholderContentFit={contentFit}
      style={style}
      contentFit={contentFit}
      cachePolicy={uncached ? 'none' : 'memory-disk'}
      transition={150}
      onError={() => setFailedUri(uri)}
      accessibilityLabel={label}
      testID={props.testID}
    />
  );
}
