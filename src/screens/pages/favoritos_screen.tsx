import { View } from 'react-native';

/** Placeholder until this page is built. */
export function FavoritosScreen() {
  return <View style={{ flex: 1 }} />;
}
