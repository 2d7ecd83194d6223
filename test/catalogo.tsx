// The episode screens' tests: a real catalogue server on a free port with a seed of their own,
// and the app's containers, navigator and overlay host around the component under test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { buildServer, type CatalogueServer } from '../server/src/app';
import { setAppConfigForTests } from '../src/config';
import { APIProvider } from '../src/rest/api_provider';
import { navigationRef, type RootStackParamList } from '../src/navigation';
import { ProvidersScope } from '../src/providers/change_notifier';
import { DashboardProvider } from '../src/providers/dashboard_provider';
import { ResumenProvider } from '../src/providers/resumen_provider';
import { OverlayHost } from '../src/widgets/overlay_host';

export interface Catalogo {
  origin: string;
  close(): Promise<void>;
}

type Row = Record<string, unknown>;

/** Starts the catalogue server on `capitulos` (season 1) and points the app's client at it. */
export async function startCatalogo(capitulos: Row[]): Promise<Catalogo> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cartovia-episodio-'));
  const seedPath = path.join(dir, 'seed.json');
  const temporadas = [{ id: 1, serie_id: 160, nombre: 'Temporada 1' }];
  fs.writeFileSync(
    seedPath,
    JSON.stringify({
      temporadas,
      capitulos: capitulos.map((c) => ({ serie_id: 160, temporada_id: 1, ...c })),
    }),
  );
  const server: CatalogueServer = await buildServer({
    dbPath: path.join(dir, 'catalogue.db'),
    seedPath,
    webDir: null,
    host: '127.0.0.1',
    port: 0,
    log: () => {},
    commentRateLimit: null,
  });
  const { origin } = await server.listen();
  setAppConfigForTests({ backendRootUrl: origin + '/' });
  APIProvider.resetBaseUrlForTests();
  return {
    origin,
    async close() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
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
