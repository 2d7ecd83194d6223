import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { MaterialIcons } from '@expo/vector-icons';
import { useProvider } from '../providers/change_notifier';
import { DashboardProvider } from '../providers/dashboard_provider';
import { AppColors } from '../theme/apptheme';

type IconName = keyof typeof MaterialIcons.glyphMap;

export const BOTTOM_BAR_ITEMS: ReadonlyArray<{ label: string; icon: IconName }> = [
  { label: 'Inicio', icon: 'home' },
  { label: 'Buscar', icon: 'search' },
  { label: 'Favoritos', icon: 'star-border' },
  { label: 'Comentarios', icon: 'comment' },
  { label: 'Menu', icon: 'dashboard' },
];

/** The main screen: five pages behind a bottom navigation bar. */
export function Dashboard() {
  const dashboard = useProvider(DashboardProvider);
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.pages} />
      <BottomBar
        selected={dashboard.page}
        onSelect={(index) => {
          console.log(index);
          dashboard.setPage(index);
        }}
      />
    </SafeAreaView>
  );
}

export function BottomBar(props: { selected: number; onSelect: (index: number) => void }) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {BOTTOM_BAR_ITEMS.map((item, index) => {
        const selected = index === props.selected;
        const color = selected ? AppColors.accent : AppColors.textDim;
        return (
          <Pressable
            key={item.label}
            style={styles.item}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={item.label}
            onPress={() => props.onSelect(index)}
          >
            <MaterialIcons name={item.icon} size={24} color={color} />
            <Text style={[styles.label, { color }]} numberOfLines={1}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  pages: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.surfaceLight,
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 56,
    paddingVertical: 6,
  },
  label: { fontSize: 12, marginTop: 2 },
});
