import { View } from 'react-native';

/** Placeholder until this page is built. */
export function ComentariosScreen() {
  return <View style={{ flex: 1 }} />;
}
