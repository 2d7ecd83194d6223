import { useEffect } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { setToastBottomInset } from '../utils/toast_kinds';

/** Keeps toasts at the bottom clear of the device's bottom inset as it changes (rotation). */
export function ToastBottomInset() {
  const { bottom } = useSafeAreaInsets();
  useEffect(() => setToastBottomInset(bottom), [bottom]);
  return null;
}
