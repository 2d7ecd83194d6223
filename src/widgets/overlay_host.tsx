import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Close, Overlay, SheetOptions } from '../navigation';
import { AppColors, bottomSheet, overlayInsets } from '../theme/apptheme';
import { BlurTargetArea } from './blur_target';

export type { Close, DialogOptions, Overlay, SheetOptions } from '../navigation';

interface Entry {
  key: number;
  kind: 'sheet' | 'dialog';
  node: ReactNode;
  options: SheetOptions;
  close: (value?: unknown) => void;
}

interface Snack {
  key: number;
  content: ReactNode;
}

const OverlayContext = createContext<Overlay | null>(null);

let hostOverlay: Overlay | null = null;

/** The overlay of the mounted host, for code outside React; null before the root is shown. */
export function currentOverlay(): Overlay | null {
  return hostOverlay;
}

export function useOverlay(): Overlay {
  const overlay = useContext(OverlayContext);
  if (!overlay) throw new Error('useOverlay needs an OverlayHost above it');
  return overlay;
}

/** Sheets, dialogs and the snack bar of the whole app, on React Native's Modal. */
export function OverlayHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const [snack, setSnack] = useState<Snack | null>(null);
  const nextKey = useRef(1);
  const snackTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const open = useCallback(
    <T,>(kind: Entry['kind'], build: (close: Close<T>) => ReactNode, options: SheetOptions) =>
      new Promise<T | undefined>((resolve) => {
        const key = nextKey.current++;
        let done = false;
        const close = (value?: unknown) => {
          if (done) return;
          done = true;
          setEntries((list) => list.filter((e) => e.key !== key));
          resolve(value as T | undefined);
        };
        const node = build(close as Close<T>);
        setEntries((list) => [...list, { key, kind, node, options, close }]);
      }),
    [],
  );

  const hideCurrentSnackBar = useCallback(() => {
    if (snackTimer.current) clearTimeout(snackTimer.current);
    snackTimer.current = null;
    setSnack(null);
  }, []);

  const overlay = useMemo<Overlay>(
    () => ({
      showModalBottomSheet: (build, options = {}) => open('sheet', build, options),
      showDialog: (build, options = {}) => open('dialog', build, options),
      showSnackBar(content, options = {}) {
        if (snackTimer.current) clearTimeout(snackTimer.current);
        setSnack({ key: nextKey.current++, content });
        snackTimer.current = setTimeout(() => setSnack(null), options.durationMs ?? 4000);
      },
      hideCurrentSnackBar,
    }),
    [open, hideCurrentSnackBar],
  );

  useEffect(() => {
    hostOverlay = overlay;
    return () => {
      if (hostOverlay === overlay) hostOverlay = null;
      if (snackTimer.current) clearTimeout(snackTimer.current);
    };
  }, [overlay]);

  return (
    <OverlayContext.Provider value={overlay}>
      <BlurTargetArea
        above={
          <>
            {snack && (
              <View style={styles.snack} accessibilityLiveRegion="polite" testID="snack-bar">
                {typeof snack.content === 'string' ? (
                  <Text style={styles.snackText}>{snack.content}</Text>
                ) : (
                  snack.content
                )}
              </View>
            )}
            {entries.map((entry) => (
              <OverlayEntry key={entry.key} entry={entry} />
            ))}
          </>
        }
      >
        {children}
      </BlurTargetArea>
    </OverlayContext.Provider>
  );
}

function OverlayEntry({ entry }: { entry: Entry }) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const dismissible = entry.options.dismissible ?? true;
  const dismiss = () => {
    if (dismissible) entry.close();
  };
  const sheet = entry.kind === 'sheet';
  const room = overlayInsets(insets, entry.kind);
  return (
    <Modal transparent visible animationType={sheet ? 'slide' : 'fade'} onRequestClose={dismiss}>
      {/* A modal covers the root, toasts included: toasts shown meanwhile are drawn in it. */}
      <RootSiblingParent>
        <View style={[sheet ? styles.sheetBackdrop : styles.dialogBackdrop, room.backdrop]}>
          {/* The backdrop is a close button of its own for screen readers and keyboards; one that
              cannot close the overlay is hidden from them. */}
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={dismiss}
            {...(dismissible
              ? { accessibilityRole: 'button' as const, accessibilityLabel: 'Cerrar' }
              : { accessible: false, 'aria-hidden': true })}
          />
          {sheet ? (
            <View
              testID="overlay-panel"
              style={[
                styles.sheet,
                room.panel,
                {
                  maxHeight: Math.min(
                    height * (entry.options.maxHeightFraction ?? 0.8),
                    height - insets.top,
                  ),
                },
              ]}
            >
              {entry.node}
            </View>
          ) : (
            <View testID="overlay-panel" style={styles.dialog}>
              {entry.node}
            </View>
          )}
        </View>
      </RootSiblingParent>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheetBackdrop: bottomSheet.backdrop,
  dialogBackdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: AppColors.dialogScrim,
  },
  sheet: bottomSheet.panel,
  dialog: { maxWidth: 560, width: '100%', maxHeight: '90%' },
  snack: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    minHeight: 48,
    borderRadius: 6,
    backgroundColor: AppColors.snackBar,
    paddingHorizontal: 16,
    paddingVertical: 12,
    justifyContent: 'center',
  },
  snackText: { color: AppColors.text, fontSize: 15 },
});
