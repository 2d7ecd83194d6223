import { View } from 'react-native';

/** Placeholder until this page is built. */
export function MenuScreen() {
  return <View style={{ flex: 1 }} />;
}
