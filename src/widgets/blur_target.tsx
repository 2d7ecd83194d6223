import { BlurTargetView } from 'expo-blur';
import { createContext, type ReactNode, type RefObject, useContext, useRef } from 'react';
import { StyleSheet, type View } from 'react-native';

// expo-blur's Android blur draws what a BlurTargetView holds: the app's screens sit in one, and
// the dialogs above them (outside it) blur that. Elsewhere the target is a plain view.
const BlurTargetContext = createContext<RefObject<View | null> | null>(null);

/**
 * The screens (`children`) as what the dialogs' blur shows blurred, and the overlays drawn
 * above them, outside the target (a blur inside its own target would draw itself).
 */
export function BlurTargetArea({ children, above }: { children: ReactNode; above: ReactNode }) {
  const target = useRef<View>(null);
  return (
    <BlurTargetContext.Provider value={target}>
      <BlurTargetView ref={target} style={styles.fill}>
        {children}
      </BlurTargetView>
      {above}
    </BlurTargetContext.Provider>
  );
}

/** The blur target of the screens; null outside a BlurTargetArea. */
export function useBlurTarget(): RefObject<View | null> | null {
  return useContext(BlurTargetContext);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
