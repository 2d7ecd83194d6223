import { type BlurMethod, BlurView } from 'expo-blur';
import { type RefObject, useCallback, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { useBlurTarget } from './blur_target';

// A blur radius of 3 (expo-blur's intensity is five times the radius on the web).
const INTENSITY = 15;

/** How the blur is asked of expo-blur given the screens' target (null: none to blur). */
export function blurOptions(target: RefObject<View | null> | null): {
  blurMethod: BlurMethod;
  blurTarget?: RefObject<View | null>;
} {
  if (Platform.OS !== 'android' || !target) return { blurMethod: 'none' };
  return { blurMethod: 'dimezisBlurViewSdk31Plus', blurTarget: target };
}

/**
 * Blurs the whole screen behind a dialog's card. The overlay host places a dialog's content
 * in a centred box, so the blur measures where that box sits and reaches out to the window's
 * edges from there. A tap on the blur (outside the card) calls `onTapOutside`.
 */
export function BlurredBackdrop(props: {
  onTapOutside: () => void;
  children: React.ReactNode;
  style?: ViewStyle;
}) {
  const { width, height } = useWindowDimensions();
  const target = useBlurTarget();
  const root = useRef<View>(null);
  const [origin, setOrigin] = useState<{ x: number; y: number } | null>(null);
  const medir = useCallback(() => {
    root.current?.measureInWindow((x, y) => {
      if (Number.isFinite(x) && Number.isFinite(y)) setOrigin({ x, y });
    });
  }, []);
  return (
    <View ref={root} onLayout={medir} style={props.style}>
      {origin ? (
        <Pressable
          accessible={false}
          onPress={props.onTapOutside}
          style={[styles.fill, { left: -origin.x, top: -origin.y, width, height }]}
        >
          {/* Android blurs the screens' target (Android 12 and later; earlier ones, and a
              backdrop with no target, get the dark tint alone: a dim layer). */}
          <BlurView
            intensity={INTENSITY}
            tint="dark"
            {...blurOptions(target)}
            style={StyleSheet.absoluteFill}
          />
        </Pressable>
      ) : null}
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute' },
});
