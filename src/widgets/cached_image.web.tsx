import type { ImageProps } from 'expo-image';
import { type ComponentType, memo, useEffect, useState } from 'react';
import { View } from 'react-native';

import { afterFirstContent } from '../utils/first_content';
import { type CachedImageProps, CachedImageWith } from './cached_image_with';

export type { CachedImageProps } from './cached_image_with';

// The browser build does not start with the picture component (expo-image): it comes with the
// chunk of the other screens (see screens/lazy_screens.ts), which the start fetches once the
// home page is up; that chunk is the only one holding it, so it never lands in the start. The
// home page's names and layout come first, the covers right after; until then a picture's box
// stays empty.
type ImageComponent = ComponentType<ImageProps>;
let provider: (() => Promise<ImageComponent>) | null = null;
let loaded: ImageComponent | null = null;
let loading: Promise<ImageComponent> | null = null;

/** Says where the picture component comes from (the app's root, at load). */
export function provideImageComponent(load: () => Promise<ImageComponent>): void {
  provider = load;
}

function loadImage(): Promise<ImageComponent> {
  if (!provider) return Promise.reject(new Error('no picture component'));
  loading ??= provider().then(
    (component) => (loaded = component),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export const CachedImage = memo(function CachedImage(props: CachedImageProps) {
  const [Image, setImage] = useState<ImageComponent | null>(() => loaded);
  useEffect(() => {
    if (Image) return;
    let live = true;
    // Asked for once the home page's first content is painted, so it never competes with it.
    afterFirstContent(() => {
      loadImage().then(
        (component) => live && setImage(() => component),
        () => undefined,
      );
    });
    return () => {
      live = false;
    };
  }, [Image]);
  if (!Image)
    return <View style={props.style} testID={props.testID && `${props.testID}-cargando`} />;
  return <CachedImageWith {...props} Image={Image} />;
});
