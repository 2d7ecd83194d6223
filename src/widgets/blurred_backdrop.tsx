import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { BlurView } from 'expo-blur';

// A blur radius of 3 (expo-blur's intensity is five times the radius on the web).
const INTENSITY = 15;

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
          <BlurView
            intensity={INTENSITY}
            tint="dark"
            blurMethod="dimezisBlurViewSdk31Plus"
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
