import LottieView, { type AnimationObject } from 'lottie-react-native';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LottieAnimationProps {
  /** The animation's JSON, as `require('…/x.json')` gives it. */
  source: object;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A packaged vector animation, looping. */
export function LottieAnimation({ source, style, testID }: LottieAnimationProps) {
  return (
    <LottieView source={source as AnimationObject} autoPlay loop style={style} testID={testID} />
  );
}
