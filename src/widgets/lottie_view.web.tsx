import { useMemo } from 'react';
import { View } from 'react-native';
import { Asset } from 'expo-asset';
import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import type { LottieAnimationProps } from './lottie_view';

// The player's WebAssembly comes from our own build, never from a CDN.
const wasm: unknown = require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm');
setWasmUrl(
  typeof wasm === 'string'
    ? wasm
    : typeof wasm === 'number'
      ? Asset.fromModule(wasm).uri
      : String((wasm as { uri?: string }).uri ?? ''),
);

/** A packaged vector animation, looping. */
export function LottieAnimation({ source, style, testID }: LottieAnimationProps) {
  const data = useMemo(() => JSON.stringify(source), [source]);
  return (
    <View style={style} testID={testID}>
      <DotLottieReact data={data} autoplay loop style={{ width: '100%', height: '100%' }} />
    </View>
  );
}
