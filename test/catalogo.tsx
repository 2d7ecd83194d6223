// The episode screens' tests: a real catalogue server on a free port with a seed of their own,
// and the app's containers, navigator and overlay host around the component under test.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { type RootStackParamList } from '../src/navigation';
import { navigationRef } from '../src/navigator';
import { ProvidersScope } from '../src/providers/change_notifier';
import { DashboardProvider } from '../src/providers/dashboard_provider';
import { ResumenProvider } from '../src/providers/resumen_provider';
import { OverlayHost } from '../src/widgets/overlay_host';
import { pointAppAt } from './backend_stub';
import { startTestServer } from './server';

export interface Catalogo {
  origin: string;
  close(): Promise<void>;
}

type Row = Record<string, unknown>;

/**
 * Starts the catalogue server on `capitulos` (season 1 unless a row says otherwise) and points
 * the app's client at it.
 */
export async function startCatalogo(
  capitulos: Row[],
  temporadas: Row[] = [{ id: 1, serie_id: 160, nombre: 'Temporada 1' }],
): Promise<Catalogo> {
  const running = await startTestServer({
    seed: () => ({
      temporadas,
      capitulos: capitulos.map((c) => ({ serie_id: 160, temporada_id: 1, ...c })),
    }),
  });
  pointAppAt(running.origin);
  return { origin: running.origin, close: running.stop };
}

/** An option row in the catalogue's wire format. */
export function opcion(id: number, video: string, extra: Row = {}): Row {
  return { id, nombre: `Opción ${id}`, descripcion: 'Servidor', video, ...extra };
}

export const Stack = createNativeStackNavigator<RootStackParamList>();

/** What the players were opened with, in order. */
export const abiertos: Array<{ player: string; video: string }> = [];

function Player({ route }: { route: { name: string; params?: { video?: string } } }) {
  abiertos.push({ player: route.name, video: route.params?.video ?? '' });
  return <Text>{`${route.name}: ${route.params?.video}`}</Text>;
}

/**
 * The app's shell around `home` (the first page) with stand-in players that record what they
 * were opened with; `extra` adds pages such as the episode screen.
 */
export function Shell(props: {
  dashboard: DashboardProvider;
  resumen: ResumenProvider;
  home: () => ReactNode;
  extra?: ReactNode;
}) {
  return (
    <ProvidersScope providers={[props.dashboard, props.resumen]}>
      <NavigationContainer ref={navigationRef}>
        <OverlayHost>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Dashboard">{props.home}</Stack.Screen>
            <Stack.Screen name="ClassicPlayer" component={Player} />
            <Stack.Screen name="Web2Player" component={Player} />
            {props.extra}
          </Stack.Navigator>
        </OverlayHost>
      </NavigationContainer>
    </ProvidersScope>
  );
}
