import { Image } from 'expo-image';
import { memo } from 'react';

import { type CachedImageProps, CachedImageWith } from './cached_image_with';

export type { CachedImageProps } from './cached_image_with';

/** A network picture (see CachedImageWith); Android and iOS have expo-image from the start. */
export const CachedImage = memo(function CachedImage(props: CachedImageProps) {
  return <CachedImageWith {...props} Image={Image} />;
});

/** Android and iOS start with the picture component; only the web build loads it late. */
export function provideImageComponent(_load: () => Promise<unknown>): void {}
