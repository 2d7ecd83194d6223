import Toast from 'react-native-root-toast';

import { type PositionToast, showWith } from './toast_kinds';

export { PositionToast } from './toast_kinds';

export function showToast(msg: string, color: string, position?: PositionToast | null) {
  showWith(Toast, msg, color, position);
}

/** The library is part of the start on Android and iOS. */
export function prepareToasts(): void {}
