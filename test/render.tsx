// The app's frame around the screens under test, as the app root builds it: the state
// containers in scope, the stack navigator on the app's navigation handle, and the overlay host
// (dialogs, sheets, snack bars). One place, so that every screen test renders the same way.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../src/navigation';
import { navigationRef } from '../src/navigator';
import { type ChangeNotifier, ProvidersScope } from '../src/providers/change_notifier';
import { OverlayHost } from '../src/widgets/overlay_host';

export type PageName = keyof RootStackParamList;

/** The pages of the stack, in order (the first is shown unless `initialRouteName` says). */
export type Pages = Partial<Record<PageName, ComponentType<never>>>;

export interface RenderPagesOptions {
  providers?: readonly ChangeNotifier[];
  initialRouteName?: PageName;
  /** The route parameters each page opens with. */
  initialParams?: Partial<RootStackParamList>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Renders `pages` in the app's frame; answers what render() answers. */
export function renderPages(pages: Pages, options: RenderPagesOptions = {}) {
  return render(
    <ProvidersScope providers={options.providers ?? []}>
      <SafeAreaProvider>
        <NavigationContainer ref={navigationRef}>
          <OverlayHost>
            <Stack.Navigator
              initialRouteName={options.initialRouteName}
              screenOptions={{ headerShown: false, animation: 'none' }}
            >
              {Object.entries(pages).map(([name, component]) => (
                <Stack.Screen
                  key={name}
                  name={name as PageName}
                  component={component as ComponentType}
                  initialParams={options.initialParams?.[name as PageName]}
                />
              ))}
            </Stack.Navigator>
          </OverlayHost>
        </NavigationContainer>
      </SafeAreaProvider>
    </ProvidersScope>,
  );
}
