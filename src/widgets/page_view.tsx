import { type ComponentType, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { PageController } from '../providers/page_controller';

/** The pages whose area the given position overlaps (one when it rests on a page). */
function pagesAt(position: number): number[] {
  const a = Math.floor(position);
  const b = Math.ceil(position);
  return a === b ? [a] : [a, b];
}

function sameList(a: number[], b: number[]) {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * A pager moved only by its controller. Only the pages in view exist: a page is mounted when
 * it slides into view (also when it is merely passed over by an animation) and unmounted when
 * it leaves, so a page starts its own work only when it is really shown.
 */
export function PageView({
  controller,
  pages,
}: {
  controller: PageController;
  pages: readonly ComponentType[];
}) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const position = useRef(new Animated.Value(controller.page)).current;
  const [shown, setShown] = useState<number[]>(() => [controller.page]);

  useEffect(() => {
    const id = position.addListener(({ value }) => {
      const next = pagesAt(value);
      setShown((current) => (sameList(current, next) ? current : next));
    });
    // Driven frame by frame from JS (not Animated.timing) so the pages in view are known at
    // every frame, on every platform.
    let frame: number | null = null;
    let current = controller.page;
    const stop = controller.addListener(({ page, durationMs }) => {
      if (frame !== null) cancelAnimationFrame(frame);
      const from = current;
      const started = Date.now();
      const step = () => {
        const t = durationMs <= 0 ? 1 : Math.min(1, (Date.now() - started) / durationMs);
        current = from + (page - from) * Easing.ease(t);
        position.setValue(current);
        frame = t < 1 ? requestAnimationFrame(step) : null;
      };
      step();
    });
    return () => {
      stop();
      if (frame !== null) cancelAnimationFrame(frame);
      position.removeListener(id);
    };
  }, [controller, position]);

  const translateX = Animated.multiply(position, -width);
  return (
    <View style={styles.clip} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        {shown
          .filter((index) => index >= 0 && index < pages.length)
          .map((index) => {
            const Page = pages[index]!;
            return (
              <View
                key={index}
                style={[styles.page, { left: index * width, width }]}
                testID={`page-${index}`}
              >
                <Page />
              </View>
            );
          })}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { flex: 1, overflow: 'hidden' },
  page: { position: 'absolute', top: 0, bottom: 0 },
});
