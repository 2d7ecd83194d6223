import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useSyncExternalStore,
} from 'react';

/** Base of the app-wide state containers: listeners are told after every change. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private _version = 0;

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Bumped by every notify; what `useProvider` compares to decide on a re-render. */
  get version(): number {
    return this._version;
  }

  dispose(): void {
    this.listeners.clear();
  }
}

type Constructor<T> = abstract new (...args: never[]) => T;

const ProvidersContext = createContext<readonly ChangeNotifier[] | null>(null);

/** Puts the given containers in context for everything below. */
export function ProvidersScope(props: {
  providers: readonly ChangeNotifier[];
  children: ReactNode;
}) {
  return createElement(ProvidersContext.Provider, { value: props.providers }, props.children);
}

function find<T extends ChangeNotifier>(
  list: readonly ChangeNotifier[] | null,
  type: Constructor<T>,
): T {
  const found = list?.find((p) => p instanceof type);
  if (!found) throw new Error(`No ${type.name} above this component`);
  return found as T;
}

/** The container of this type, re-rendering the component on every notify. */
export function useProvider<T extends ChangeNotifier>(type: Constructor<T>): T {
  const provider = find(useContext(ProvidersContext), type);
  useSyncExternalStore(
    (onChange) => {
      provider.addListener(onChange);
      return () => provider.removeListener(onChange);
    },
    () => provider.version,
  );
  return provider;
}

/** Re-renders the component on every notify of `notifier`, a container's own part. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier.version,
  );
  return notifier;
}

/** The container of this type, without listening to it: the component is not re-rendered. */
export function useReadProvider<T extends ChangeNotifier>(type: Constructor<T>): T {
  return find(useContext(ProvidersContext), type);
}
