// The tab container of `Home` and `ProfiloPrivato`: home feed, favourites, profile.
import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import {
  CommonActions,
  NavigationRouteContext,
  StackActions,
  useNavigation,
} from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';
import Home from '../discovery/Home';
import Preferiti from '../discovery/Preferiti';
import { colors } from '../ui/colors';
import Profilo from '../venue/Profilo';
import { Thumbnail } from '../platform/thumbnail';
import { getSession } from '../shell/session';
import { takeStartRoute } from './linking';

export type TabParamList = { Home: undefined; Preferiti: undefined; Profilo: undefined };

const Tab = createBottomTabNavigator<TabParamList>();

import HOME_ICON from '../img/tab_home.png';
import HEART_ICON from '../img/tab_heart.png';
import PERSON_ICON from '../img/tab_person.png';

const TAB_ICON = { width: 30, height: 30 };

function tabIcon(source: ImageSourcePropType) {
  return ({ color }: { color: string }) => <Thumbnail uri={source} style={TAB_ICON} tint={color} />;
}

/** A venue account only ever sees the profile: every drawing of its bar moves there. */
function VendorTabBar(props: BottomTabBarProps) {
  const { state, navigation } = props;
  const current = state.routes[state.index]?.name;
  useEffect(() => {
    if (current !== 'Profilo') navigation.navigate('Profilo');
  });
  return <BottomTabBar {...props} />;
}

/** Until `Ruolo` is read the bar is not drawn at all (the current tab's screen is). */
export function tabBarFor(role: string | null | undefined) {
  if (role === undefined) return () => null;
  if (role === 'vendor') return (props: BottomTabBarProps) => <VendorTabBar {...props} />;
  return (props: BottomTabBarProps) => <BottomTabBar {...props} />;
}

export default function TabContainer() {
  const [role, setRole] = useState<string | null | undefined>(undefined);
  const navigation = useNavigation();
  const routeName = useContext(NavigationRouteContext)?.name;
  // The address the run was started from opens once the way in has reached the tabs: a
  // route on top, or a tab of this container. It opens in a task of its own, once the browser's
  // history holds the tabs' own entry; opened in the same commit, it would share that entry,
  // and back from the route would skip the tabs.
  useEffect(() => {
    if (routeName !== 'Home') return;
    const timer = setTimeout(() => {
      const start = takeStartRoute();
      if (!start) return;
      navigation.dispatch(
        'name' in start
          ? StackActions.push(start.name, start.params)
          : CommonActions.navigate({ name: routeName, params: { screen: start.tab } }),
      );
    }, 0);
    return () => clearTimeout(timer);
  }, [navigation, routeName]);
  // A staff phone has only the scanner, which takes the tab container's place.
  useEffect(() => {
    if (role === 'staff') navigation.dispatch(StackActions.replace('LettoreQrCodeBrindel'));
  }, [navigation, role]);
  useEffect(() => {
    let alive = true;
    void getSession('Ruolo').then((value) => {
      if (alive) setRole(value);
    });
    return () => {
      alive = false;
    };
  }, []);
  const hidden = role === 'vendor' ? { display: 'none' as const } : undefined;
  return (
    <Tab.Navigator
      initialRouteName="Home"
      tabBar={tabBarFor(role)}
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: false,
        tabBarActiveTintColor: colors.tabActive,
        tabBarInactiveTintColor: colors.tabInactive,
        tabBarStyle: { backgroundColor: colors.white },
      }}
    >
      <Tab.Screen
        name="Home"
        component={Home}
        options={{
          tabBarIcon: tabIcon(HOME_ICON),
          tabBarItemStyle: hidden,
          tabBarAccessibilityLabel: 'Home',
          tabBarButtonTestID: 'tab-Home',
        }}
      />
      <Tab.Screen
        name="Preferiti"
        component={Preferiti}
        options={{
          tabBarIcon: tabIcon(HEART_ICON),
          tabBarItemStyle: hidden,
          tabBarAccessibilityLabel: 'Preferiti',
          tabBarButtonTestID: 'tab-Preferiti',
        }}
      />
      <Tab.Screen
        name="Profilo"
        component={Profilo}
        options={{
          tabBarIcon: tabIcon(PERSON_ICON),
          tabBarAccessibilityLabel: 'Profilo',
          tabBarButtonTestID: 'tab-Profilo',
        }}
      />
    </Tab.Navigator>
  );
}
