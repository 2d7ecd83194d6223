// The browser's animation player, in a chunk of its own (see lottie_view.web.tsx).
import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';
import { useMemo } from 'react';

// The player's WebAssembly comes from our own build, never from a CDN.
const wasm: unknown = require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm');
setWasmUrl(
  typeof wasm === 'string'
    ? wasm
    : typeof wasm === 'number'
      ? Asset.fromModule(wasm).uri
      : String((wasm as { uri?: string }).uri ?? ''),
);

export function DotLottiePlayer({ source }: { source: object }) {
  const data = useMemo(() => JSON.stringify(source), [source]);
  return <DotLottieReact data={data} autoplay loop style={{ width: '100%', height: '100%' }} />;
}
