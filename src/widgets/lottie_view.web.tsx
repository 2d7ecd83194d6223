import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { lazyComponent } from './lazy_component';
import type { LottieAnimationProps } from './lottie_view';

// The player and its WebAssembly are large, and the home page shows an animation only while
// its seasons load: the player is fetched once an animation has stayed on screen a moment, so
// a fast start never downloads it. The animation's box keeps its place meanwhile.
const DotLottiePlayer = lazyComponent(() =>
  import('./dotlottie_player').then((m) => m.DotLottiePlayer),
);
const PLAYER_DELAY_MS = 800;
let playerWanted = false;

/** A packaged vector animation, looping. */
export function LottieAnimation({ source, style, testID }: LottieAnimationProps) {
  const [wanted, setWanted] = useState(playerWanted);
  useEffect(() => {
    if (wanted) return;
    const timer = setTimeout(() => {
      playerWanted = true;
      setWanted(true);
    }, PLAYER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [wanted]);
  return (
    <View style={style} testID={testID}>
      {wanted ? <DotLottiePlayer source={source} /> : null}
    </View>
  );
}
