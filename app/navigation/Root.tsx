// The root component: the one stack of routes, and the host of the browser's dialogs.
import { Suspense } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { QueryClientProvider } from '@tanstack/react-query';
import { createQueryClient } from '../api/data';
import { guardLeavingHome } from '../platform/backkey';
import { DialogHost } from '../platform/dialogs';
import { GestureRoot } from '../platform/gesture-root';
import { colors } from '../ui/colors';
import { ROUTE_NAMES, ROUTES, type HeaderKind, type RouteParams } from '../shell/routes';
import { LINKING } from './linking';
import { ScreenBoundary } from './ScreenBoundary';
import { SCREENS } from './screens';

/** The app record: the root component is registered under `name`. */
export const APP = { name: 'Brindel', displayName: 'Brindel' } as const;

const Stack = createNativeStackNavigator<RouteParams>();

const coloured = (background: string): NativeStackNavigationOptions => ({
  headerStyle: { backgroundColor: background },
  headerTintColor: colors.white,
  headerShadowVisible: false,
});

export const HEADER_OPTIONS: Record<HeaderKind, NativeStackNavigationOptions> = {
  hidden: { headerShown: false },
  pink: coloured(colors.pink),
  purple: coloured(colors.purple),
  plain: {},
  flat: { headerShadowVisible: false },
};

const BACK_LABEL = 'Indietro';

/**
 * The web header's back arrow, named in Italian for screen readers (the library names it
 * "Go back"); the phones keep their native arrow, which `headerBackTitle` names.
 */
const webBackButton =
  Platform.OS === 'web'
    ? (props: HeaderBackButtonProps & { canGoBack?: boolean }) =>
        props.canGoBack ? <HeaderBackButton {...props} accessibilityLabel={BACK_LABEL} /> : null
    : undefined;

export function RouteStack() {
  return (
    <Stack.Navigator
      initialRouteName="SplashScreen"
      screenOptions={{
        title: '',
        headerBackButtonDisplayMode: 'minimal',
        headerBackTitle: BACK_LABEL,
        headerLeft: webBackButton,
      }}
      // A screen whose script is still on its way shows a blank page; one that cannot be
      // drawn says so and offers to try again.
      screenLayout={({ children }) => (
        <ScreenBoundary>
          <Suspense fallback={<View style={styles.blank} />}>{children}</Suspense>
        </ScreenBoundary>
      )}
    >
      {ROUTE_NAMES.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={SCREENS[name]}
          options={{
            ...HEADER_OPTIONS[ROUTES[name].header],
            ...(name === 'Home' ? { gestureEnabled: false } : null),
          }}
          listeners={
            name === 'Home'
              ? ({ navigation }) => ({
                  beforeRemove: (event) => guardLeavingHome(event, navigation),
                })
              : undefined
          }
        />
      ))}
    </Stack.Navigator>
  );
}

const queryClient = createQueryClient();

/**
 * The browser's page starts with no insets. Without a start the provider would draw nothing
 * until its effect has measured them, and then the whole app in one go.
 */
function webSafeArea(): Metrics | undefined {
  if (Platform.OS !== 'web') return undefined;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

export default function Root() {
  return (
    <QueryClientProvider client={queryClient}>
      <GestureRoot>
        <SafeAreaProvider initialMetrics={webSafeArea()}>
          {/* Every run starts at the splash, whatever address it was started from. */}
          <NavigationContainer
            linking={LINKING}
            initialState={{ routes: [{ name: 'SplashScreen' }] }}
            documentTitle={{ formatter: () => APP.displayName }}
          >
            <RouteStack />
          </NavigationContainer>
          <DialogHost />
        </SafeAreaProvider>
      </GestureRoot>
    </QueryClientProvider>
  );
}

const styles = StyleSheet.create({ blank: { flex: 1 } });
