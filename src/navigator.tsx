// Phones: React Navigation's native stack, with the platform's back handling and gestures.
import {
  createNavigationContainerRef,
  DarkTheme,
  NavigationContainer,
  StackActions,
  type Theme,
  useIsFocused,
  useNavigation as useStackNavigation,
  useRoute as useStackRoute,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { useEffect } from 'react';

import type {
  AppNavigation,
  RootStackParamList,
  RouteName,
  ScreenNavigation,
  ScreenRoute,
} from './navigation';
import { AppColors } from './theme/apptheme';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// The container's calls take the params as a rest argument typed per route; ours pass them on.
type AnyNavigate = (name: RouteName, params?: unknown) => void;

export const appNavigation: AppNavigation = {
  isReady: () => navigationRef.isReady(),
  navigate: (name, ...params) => (navigationRef.navigate as AnyNavigate)(name, params[0]),
  push: (name, ...params) => navigationRef.dispatch(StackActions.push(name, params[0])),
  goBack: () => navigationRef.goBack(),
  canGoBack: () => navigationRef.isReady() && navigationRef.canGoBack(),
  currentKey: () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined),
  isOpen: (key) => (navigationRef.getRootState()?.routes ?? []).some((r) => r.key === key),
  hasRoute: (name) =>
    navigationRef.isReady() && (navigationRef.getRootState()?.routeNames ?? []).includes(name),
  onChange: (listener) => navigationRef.addListener('state', listener),
  sheetIsPage: false,
};

/** The navigation calls of the page being built. */
export function useNavigation(): ScreenNavigation {
  return useStackNavigation() as unknown as ScreenNavigation;
}

/** The route of the page being built. */
export function useRoute<N extends RouteName>(): ScreenRoute<N> {
  return useStackRoute() as unknown as ScreenRoute<N>;
}

/** Whether the page being built is the one on top (no other page covers it). */
export function useIsTopPage(): boolean {
  return useIsFocused();
}

/** Calls `listener` when the page is about to be closed, whatever closes it. */
export function useBeforeRemove(listener: () => void): void {
  const navigation = useStackNavigation();
  useEffect(() => navigation.addListener('beforeRemove', listener), [navigation, listener]);
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// The players leave only through their back rule (restoring portrait and the system bars).
const KIND_OPTIONS: Record<string, NativeStackNavigationOptions> = {
  player: { gestureEnabled: false, animation: 'fade' },
  video: { animation: 'fade' },
  fixed: { gestureEnabled: false },
};

const theme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: AppColors.accent,
    background: AppColors.background,
    card: AppColors.background,
    text: AppColors.text,
  },
};

/**
 * The app's pages on the native stack; `wrap` puts the overlay host inside the container (its
 * sheets open pages).
 */
export function AppNavigator({
  routes,
  wrap,
}: {
  routes: Record<RouteName, { component: React.ComponentType; kind?: string; webOnly?: boolean }>;
  wrap: (stack: ReactNode) => ReactNode;
}) {
  const names = (Object.keys(routes) as RouteName[]).filter((name) => !routes[name].webOnly);
  return (
    <NavigationContainer ref={navigationRef} theme={theme}>
      {wrap(
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {names.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={routes[name].component}
              options={KIND_OPTIONS[routes[name].kind ?? 'page']}
            />
          ))}
        </Stack.Navigator>,
      )}
    </NavigationContainer>
  );
}
