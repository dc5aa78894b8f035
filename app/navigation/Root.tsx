// The root component: the one stack of routes, and the host of the browser's dialogs.
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DialogHost } from '../platform/dialogs';
import { colors } from '../ui/colors';
import { ROUTE_NAMES, ROUTES, type HeaderKind, type RouteParams } from '../shell/routes';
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

export function RouteStack() {
  return (
    <Stack.Navigator
      initialRouteName="SplashScreen"
      screenOptions={{ title: '', headerBackButtonDisplayMode: 'minimal' }}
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
        />
      ))}
    </Stack.Navigator>
  );
}

export default function Root() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <NavigationContainer documentTitle={{ formatter: () => APP.displayName }}>
          <RouteStack />
        </NavigationContainer>
        <DialogHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
