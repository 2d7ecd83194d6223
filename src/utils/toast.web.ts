import { type PositionToast, showWith } from './toast_kinds';

export { PositionToast } from './toast_kinds';

// The browser build fetches the toast library as a small chunk of its own, when the app is idle
// after its first content (prepareToasts) or with the first toast, whichever comes first; it is
// not part of the start.
type ToastModule = typeof import('react-native-root-toast');
let library: Promise<ToastModule> | null = null;

function load(): Promise<ToastModule> {
  library ??= import('react-native-root-toast').catch((error: unknown) => {
    library = null;
    throw error;
  });
  return library;
}

export function prepareToasts(): void {
  load().catch(() => undefined);
}

export function showToast(msg: string, color: string, position?: PositionToast | null) {
  load().then(
    (module) => showWith(module.default, msg, color, position),
    () => undefined,
  );
}
