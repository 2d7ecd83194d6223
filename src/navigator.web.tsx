// The web build's stack of pages on the browser's own history: every page (and the episode
// sheet) is a history entry with a readable address, so the browser's back closes the top
// layer, forward opens it again and a reload shows the same pages (the stack travels in the
// entry's state). Small on purpose: React Navigation stays out of the web build's download.
import {
  type ComponentType,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type {
  AppNavigation,
  ParamsArg,
  RootStackParamList,
  RouteName,
  ScreenNavigation,
  ScreenRoute,
} from './navigation';
import { pathOf, routeOfPath, type RouteTable } from './route_paths';
import { AppColors, bottomSheet, overlayInsets } from './theme/apptheme';

interface Entry {
  key: string;
  name: RouteName;
  params: unknown;
  restored?: boolean;
}

/** What each history entry of ours carries: the stack down to it. */
interface SavedState {
  cartovia: { entries: Entry[] };
}

function savedEntries(state: unknown): Entry[] | null {
  const saved = (state as SavedState | null)?.cartovia?.entries;
  return Array.isArray(saved) && saved.length > 0 && saved[0]?.name === 'Dashboard' ? saved : null;
}

let counter = 0;
// Unique across reloads too: a restored entry keeps its key, new ones must not collide.
const stamp = Date.now().toString(36);
function entryOf(name: RouteName, params: unknown): Entry {
  counter += 1;
  return { key: `${name}-${stamp}-${counter}`, name, params };
}

function stateOf(entries: Entry[]): SavedState {
  // Only what a page was opened with goes to history; `restored` is worked out on the way back.
  return { cartovia: { entries: entries.map(({ key, name, params }) => ({ key, name, params })) } };
}

class WebStack {
  entries: Entry[] = [];
  private routes: RouteTable | null = null;
  private started = false;
  private listeners = new Set<() => void>();
  private removeListeners = new Map<string, Set<() => void>>();

  /** Reads the stack from the current history entry, or from the address when it has none. */
  start(routes: RouteTable): void {
    this.routes = routes;
    if (this.started) return;
    this.started = true;
    const saved = savedEntries(window.history.state);
    if (saved) {
      this.entries = saved.map((e) => ({ ...e, restored: true }));
      return;
    }
    this.entries = this.fromAddress();
  }

  // An address typed or shared: the dashboard, and the page it names above it, each with a
  // history entry of its own, so back from that page lands on the home page, not outside.
  private fromAddress(): Entry[] {
    const { pathname, search, hash } = window.location;
    const route = routeOfPath(this.routes!, pathname, search);
    const base = [entryOf('Dashboard', undefined)];
    // The fragment stays: a share link "#/<id>" typed while the app is open is read from it
    // once this history entry is in place (hashchange comes after popstate).
    window.history.replaceState(stateOf(base), '', '/' + hash);
    if (route?.name === 'Dashboard') return base;
    if (!route && pathname === '/') return base;
    const top = route
      ? entryOf(route.name, route.params)
      : entryOf('PaginaNoEncontrada', { direccion: pathname + search });
    const full = [...base, { ...top, restored: true }];
    window.history.pushState(stateOf(full), '', this.addressOf(full[1]!));
    return full;
  }

  private addressOf(entry: Entry): string {
    // An address that names no page stays in the bar as it was typed.
    if (entry.name === 'PaginaNoEncontrada') {
      return (entry.params as RootStackParamList['PaginaNoEncontrada']).direccion;
    }
    return pathOf(this.routes!, entry.name, entry.params as never);
  }

  stop(): void {
    this.started = false;
  }

  readonly onPopState = (event: PopStateEvent) => {
    const saved = savedEntries(event.state);
    const next = saved ?? this.fromAddress();
    const current = new Map(this.entries.map((e) => [e.key, e]));
    this.set(next.map((e) => current.get(e.key) ?? { ...e, restored: true }));
  };

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = () => this.entries;

  private set(next: Entry[]): void {
    const kept = new Set(next.map((e) => e.key));
    const removed = this.entries.filter((e) => !kept.has(e.key));
    this.entries = next;
    for (const entry of removed) {
      const listeners = this.removeListeners.get(entry.key);
      this.removeListeners.delete(entry.key);
      listeners?.forEach((listener) => listener());
    }
    this.listeners.forEach((listener) => listener());
  }

  onRemove(key: string, listener: () => void): () => void {
    let set = this.removeListeners.get(key);
    if (!set) this.removeListeners.set(key, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  push(name: RouteName, params: unknown): void {
    const next = [...this.entries, entryOf(name, params)];
    window.history.pushState(stateOf(next), '', this.addressOf(next[next.length - 1]!));
    this.set(next);
  }

  navigate(name: RouteName, params: unknown): void {
    const top = this.entries[this.entries.length - 1];
    if (top?.name !== name) {
      this.push(name, params);
      return;
    }
    const next = [...this.entries.slice(0, -1), { ...top, params }];
    window.history.replaceState(stateOf(next), '', this.addressOf(next[next.length - 1]!));
    this.set(next);
  }

  replace(name: RouteName, params: unknown): void {
    const next = [...this.entries.slice(0, -1), entryOf(name, params)];
    window.history.replaceState(stateOf(next), '', this.addressOf(next[next.length - 1]!));
    this.set(next);
  }

  goBack(): void {
    if (this.entries.length <= 1) return;
    const saved = savedEntries(window.history.state);
    const top = this.entries[this.entries.length - 1]!;
    if (saved && saved[saved.length - 1]?.key === top.key) {
      // The browser's own back: popstate then closes the page, as the back button would.
      window.history.back();
      return;
    }
    // The history entry is not ours (it was replaced by someone else): close the page here.
    const next = this.entries.slice(0, -1);
    window.history.replaceState(stateOf(next), '', this.addressOf(next[next.length - 1]!));
    this.set(next);
  }
}

const stack = new WebStack();

export const appNavigation: AppNavigation = {
  isReady: () => stack.entries.length > 0,
  navigate: (name, ...params) => stack.navigate(name, params[0]),
  push: (name, ...params) => stack.push(name, params[0]),
  goBack: () => stack.goBack(),
  canGoBack: () => stack.entries.length > 1,
  currentKey: () => stack.entries[stack.entries.length - 1]?.key,
  isOpen: (key) => stack.entries.some((e) => e.key === key),
  hasRoute: () => true,
  onChange: (listener) => stack.subscribe(listener),
  sheetIsPage: true,
};

const RouteContext = createContext<Entry | null>(null);

function useEntry(): Entry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('a page hook needs the AppNavigator above it');
  return entry;
}

/** The navigation calls of the page being built. */
export function useNavigation(): ScreenNavigation {
  return useMemo(
    () => ({
      navigate: <N extends RouteName>(name: N, ...params: ParamsArg<N>) =>
        stack.navigate(name, params[0]),
      push: <N extends RouteName>(name: N, ...params: ParamsArg<N>) => stack.push(name, params[0]),
      replace: <N extends RouteName>(name: N, ...params: ParamsArg<N>) =>
        stack.replace(name, params[0]),
      goBack: () => stack.goBack(),
      canGoBack: () => stack.entries.length > 1,
    }),
    [],
  );
}

/** The route of the page being built. */
export function useRoute<N extends RouteName>(): ScreenRoute<N> {
  return useEntry() as ScreenRoute<N>;
}

/** Whether the page being built is the one on top (neither a page nor the sheet covers it). */
export function useIsTopPage(): boolean {
  const { key } = useEntry();
  return useSyncExternalStore(
    stack.subscribe,
    () => stack.entries[stack.entries.length - 1]?.key === key,
  );
}

/** Calls `listener` when the page is about to be closed, whatever closes it. */
export function useBeforeRemove(listener: () => void): void {
  const { key } = useEntry();
  useEffect(() => stack.onRemove(key, listener), [key, listener]);
}

/** The episode sheet's frame: the page below stays in sight behind a dimmed backdrop. */
function SheetLayer({ children }: { children: ReactNode }) {
  const { height } = useWindowDimensions();
  const room = overlayInsets(useSafeAreaInsets(), 'sheet');
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') stack.goBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  return (
    <View style={[styles.sheetBackdrop, room.backdrop]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => stack.goBack()}
        accessibilityRole="button"
        accessibilityLabel="Cerrar"
      />
      <View style={[styles.sheet, room.panel, { maxHeight: height * 0.8 }]}>{children}</View>
    </View>
  );
}

/** The app's pages on the browser's history; `wrap` puts the overlay host around them. */
export function AppNavigator({
  routes,
  wrap,
}: {
  routes: RouteTable & Record<RouteName, { component: ComponentType; kind?: string }>;
  wrap: (stack: ReactNode) => ReactNode;
}) {
  useState(() => stack.start(routes));
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot);
  useEffect(() => {
    window.addEventListener('popstate', stack.onPopState);
    return () => window.removeEventListener('popstate', stack.onPopState);
  }, []);

  const top = entries.length - 1;
  const topIsSheet = routes[entries[top]!.name].kind === 'sheet';
  return wrap(
    <View style={styles.stack}>
      {entries.map((entry, i) => {
        const { component: Page, kind } = routes[entry.name];
        // Pages below stay mounted (their lists and scroll positions kept), out of sight;
        // the page under the sheet stays in sight, though not for screen readers.
        const shown = i === top || (topIsSheet && i === top - 1);
        return (
          <View
            key={entry.key}
            style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
            aria-hidden={i !== top}
            pointerEvents={i === top ? 'auto' : 'none'}
          >
            <RouteContext.Provider value={entry}>
              {kind === 'sheet' ? (
                <SheetLayer>
                  <Page />
                </SheetLayer>
              ) : (
                <Page />
              )}
            </RouteContext.Provider>
          </View>
        );
      })}
    </View>,
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, backgroundColor: AppColors.background },
  // Hidden, not removed from layout: a page's scroll position survives a page over it.
  hidden: { visibility: 'hidden' } as ViewStyle,
  sheetBackdrop: bottomSheet.backdrop,
  sheet: bottomSheet.panel,
});
