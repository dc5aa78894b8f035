// The browser's start. Modules run when first used: left to themselves, those of the first
// screen would all run inside its first drawing, one long task. Here they run one per task,
// then the app is drawn as a transition, which React splits into short tasks; the page can
// answer the user between any two of them.
import { startTransition, type ComponentType } from 'react';
import { registerRootComponent } from 'expo';
import { QueryClientProvider } from '@tanstack/react-query';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { settings } from '../api/settings';
import { firstScreenShown } from '../platform/startup';
import { getSession } from '../shell/session';
import { LINKING } from './linking';
import { preloadTabs, SCREENS } from './screens';

/** Resolves in a new task, after what the browser has waited to do (paint, input). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/** Runs each step in a task of its own. */
export async function inSteps(steps: readonly (() => void)[]): Promise<void> {
  for (const step of steps) {
    await nextTask();
    step();
  }
}

// Each step runs a module (and those it needs). Default imports run with the module that
// imports them, so these are required here, in their steps.
/* eslint-disable @typescript-eslint/no-require-imports */
const FIRST_SCREEN_MODULES = [
  () => void require('react-dom/client'),
  () => void require('react-native-web/dist/exports/StyleSheet'),
  () => void require('react-native-web/dist/exports/View'),
  () => void require('react-native-web/dist/exports/Text'),
  () => void require('react-native-web/dist/exports/Image'),
  () => void require('react-native-web/dist/exports/ImageBackground'),
  () => void QueryClientProvider,
  () => void NavigationContainer,
  () => void createNativeStackNavigator,
  () => void SafeAreaProvider,
  () => void require('./Root'),
  () => void SCREENS,
  () => void LINKING,
];

/**
 * What the screens after the splash need, made ready while it shows: the build's settings
 * (read by the first request), the session (whose values the pre-login screen and the tabs
 * then know at their first drawing), the parts the home draws first (a pre-login screen that
 * skips itself runs none of them), and the code of the tabs.
 */
const SPLASH_TIME_STEPS = [
  () => void settings,
  () => void getSession('Login'),
  () => void getSession('Ruolo'),
  () => void require('react-native-web/dist/exports/ScrollView'),
  () => void require('react-native-web/dist/exports/Pressable'),
  () => void require('../ui/Spinner'),
  () => void require('react-native-web/dist/exports/Animated'),
  // Named within the step: a module's import read at the top would run it with this one.
  () => preloadTabs(),
];

export function launch(): void {
  void inSteps(FIRST_SCREEN_MODULES).then(() => {
    const { default: Root } = require('./Root') as { default: ComponentType };
    startTransition(() => registerRootComponent(Root));
  });
  void firstScreenShown().then(() => inSteps(SPLASH_TIME_STEPS));
}
/* eslint-enable @typescript-eslint/no-require-imports */
