// Pull-to-refresh for the web build. React Native's control does nothing in a browser, and
// react-native-web-refresh-control calls findNodeHandle, which react-native-web 0.21 no longer
// supports (it throws on the first pull). This follows the same idea with DOM events: a
// scroll view (react-native-web hands it to us as our child) at its top, pulled down past a
// threshold and let go, asks for a refresh.
import { type ReactNode, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  type ColorValue,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { MaterialIcons } from '../platform/icons';
import { AppColors } from '../theme/apptheme';

export interface WebRefreshControlProps {
  refreshing: boolean;
  onRefresh?: () => void;
  colors?: ColorValue[];
  tintColor?: ColorValue;
  enabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** How far (after damping) the list must be pulled for letting go to refresh. */
const UMBRAL = 45;
const ALTO_INDICADOR = 50;

export function RefreshControl(props: WebRefreshControlProps) {
  const { refreshing, children, style } = props;
  const color = props.tintColor ?? props.colors?.[0] ?? AppColors.text;
  const latest = useRef(props);
  latest.current = props;
  const wrapRef = useRef<View>(null);
  const pull = useRef(new Animated.Value(0)).current;
  const armed = useRef(false);

  useEffect(() => {
    Animated.timing(pull, {
      toValue: refreshing ? ALTO_INDICADOR : 0,
      duration: 250,
      useNativeDriver: false,
    }).start();
  }, [refreshing, pull]);

  // Plain DOM listeners: the responder system never hands a drag that starts on a pressable
  // tile to its ancestor, and a touch pull must be seen while the browser owns the gesture.
  useEffect(() => {
    const node = wrapRef.current as unknown as HTMLElement | null;
    if (!node) return;
    let start: { x: number; y: number } | null = null;
    let pulling = false;
    // On the web a View's ref is its DOM element; the scroll view is its first child.
    const atTop = () => ((node.firstElementChild as HTMLElement | null)?.scrollTop ?? 1) <= 0;
    const begin = (x: number, y: number) => {
      const { enabled, refreshing: now } = latest.current;
      start = enabled !== false && !now && atTop() ? { x, y } : null;
      pulling = false;
    };
    const move = (x: number, y: number) => {
      if (!start) return;
      const dy = y - start.y;
      const dx = x - start.x;
      if (!pulling) {
        if (Math.abs(dy) < 5) return;
        // Only a mostly vertical pull downwards, from the top of the list.
        if (dy <= 0 || Math.abs(dy) < Math.abs(dx) * 2) {
          start = null;
          return;
        }
        pulling = true;
      }
      // Diminishing returns, so the list resists the further it is pulled.
      const damped = dy <= 0 ? 0 : (dy * 150) / (dy + 120);
      pull.setValue(damped);
      armed.current = damped > UMBRAL;
    };
    const end = () => {
      if (!start) return;
      start = null;
      const { onRefresh, refreshing: now } = latest.current;
      const refresh = pulling && armed.current && onRefresh && !now;
      pulling = false;
      armed.current = false;
      if (refresh) onRefresh();
      if (!latest.current.refreshing) {
        Animated.timing(pull, { toValue: 0, duration: 250, useNativeDriver: false }).start();
      }
    };
    const onMouseDown = (e: MouseEvent) => begin(e.clientX, e.clientY);
    const onMouseMove = (e: MouseEvent) => (e.buttons & 1 ? move(e.clientX, e.clientY) : end());
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientX, e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientX, e.touches[0].clientY);
    // A pulled list is not also a tap on the tile the pull started on.
    const onClickCapture = (e: MouseEvent) => {
      if (swallowClick) e.stopPropagation();
      swallowClick = false;
    };
    let swallowClick = false;
    const onEnd = () => {
      swallowClick = pulling;
      end();
    };
    // A mouse pull that starts on a picture would otherwise become a drag of that picture.
    const onDragStart = (e: DragEvent) => e.preventDefault();
    node.addEventListener('dragstart', onDragStart);
    node.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onEnd);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: true });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', onEnd);
    node.addEventListener('click', onClickCapture, true);
    return () => {
      node.removeEventListener('dragstart', onDragStart);
      node.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onEnd);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onEnd);
      node.removeEventListener('click', onClickCapture, true);
    };
  }, [pull]);

  return (
    <View style={[style, styles.container]}>
      <Animated.View style={[styles.indicator, { height: pull }]} pointerEvents="none">
        {refreshing ? (
          <ActivityIndicator color={color} accessibilityLabel="Actualizando" />
        ) : (
          <MaterialIcons name="arrow-downward" size={22} color={color as string} />
        )}
      </Animated.View>
      <View ref={wrapRef} style={styles.content}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { overflow: 'hidden' },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  content: { flex: 1 },
});
