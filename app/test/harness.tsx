// Renders one screen the way the app shows it, on a fake server, fake adapters and a fake
// navigation that records the routes the screen opens.
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { QueryClientProvider } from '@tanstack/react-query';
import { fakeDialogs } from '../platform/fakes/dialogs';
import { fakeOpener } from '../platform/fakes/opener';
import { fakePush } from '../platform/fakes/push';
import { storeContents } from '../platform/fakes/store';
import { OpenRouteContext } from '../shell/routes';
import type { SessionKey } from '../shell/session';
import { installFakeServer, type Replies } from './fake-server';
import { newTestQueryClient } from './reset';

export { NETWORK_FAILURE, rawReply } from './fake-server';
export type { CannedAnswer, CannedReply, Replies } from './fake-server';

// Captured before any test installs fake timers.
const nextTurn = global.setImmediate;

/**
 * Waits, inside `act`, until the answered requests have been applied: every canned reply handed
 * over, then one turn of the event loop for the screen's own continuations (reading the body,
 * the session store), repeated while that turn sent and answered further requests.
 */
async function settleAnswers(server: { answered(): Promise<void> }): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 10; round++) {
      await server.answered();
      await new Promise((resolve) => nextTurn(resolve));
    }
  });
}
export { fakeDialogs, fakeOpener, fakePush };

export interface Opened {
  name: string;
  params?: Record<string, string>;
}

export interface RenderScreenOptions {
  /** The route the screen is shown under (default "Screen"). */
  route?: string;
  params?: Record<string, string>;
  /** The session stored before the screen is created. */
  session?: Partial<Record<SessionKey, string>>;
  /** Canned reply bodies by selector (see fake_server). */
  replies?: Replies;
  /** Whether the screen starts focused (default true). */
  focused?: boolean;
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};

function fakeNavigation(route: { key: string; name: string }, startFocused: boolean) {
  const listeners = new Map<string, Set<(e: unknown) => void>>();
  let focused = startFocused;
  const emit = (type: string) => {
    for (const listener of [...(listeners.get(type) ?? [])]) listener({ type });
  };
  const navigation = {
    isFocused: () => focused,
    addListener(type: string, listener: (e: unknown) => void) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
      return () => listeners.get(type)?.delete(listener);
    },
    removeListener(type: string, listener: (e: unknown) => void) {
      listeners.get(type)?.delete(listener);
    },
    getState: () => ({
      key: 'stack',
      index: 0,
      routeNames: [route.name],
      routes: [route],
      type: 'stack',
      stale: false,
    }),
    getParent: () => undefined,
    getId: () => undefined,
    canGoBack: () => false,
    isReady: () => true,
    dispatch() {},
    navigate() {},
    goBack() {},
    setParams() {},
    setOptions() {},
  };
  return {
    navigation,
    setFocused(value: boolean) {
      focused = value;
      emit(value ? 'focus' : 'blur');
    },
  };
}

export function renderScreen(Screen: ComponentType, options: RenderScreenOptions = {}) {
  const { route = 'Screen', params, session = {}, replies = {}, focused = true } = options;
  for (const [key, value] of Object.entries(session)) {
    if (value !== undefined) storeContents.set(key, value);
  }
  const server = installFakeServer({ ...replies });
  const opened: Opened[] = [];
  const routeObject = { key: `${route}-key`, name: route, params };
  const nav = fakeNavigation(routeObject, focused);
  const open = (name: string, openParams?: Record<string, string>) => {
    opened.push(openParams === undefined ? { name } : { name, params: openParams });
  };

  const view = render(
    <QueryClientProvider client={newTestQueryClient()}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <NavigationContext.Provider value={nav.navigation as never}>
          <NavigationRouteContext.Provider value={routeObject as never}>
            <OpenRouteContext.Provider value={open}>
              <Screen />
            </OpenRouteContext.Provider>
          </NavigationRouteContext.Provider>
        </NavigationContext.Provider>
      </SafeAreaProvider>
    </QueryClientProvider>,
  );

  return {
    ...view,
    /** Every request sent, with its address, method and headers. */
    requests: server.requests,
    /** The requests of one selector. */
    sentTo: server.sentTo,
    /** Adds canned replies for requests still to come (or still waiting: they keep waiting). */
    reply: (more: Replies) => server.reply(more),
    /** Resolves once every answered request has been applied to the screen. */
    settle: () => settleAnswers(server),
    /** Every route the screen opened, in order. */
    opened: (): readonly Opened[] => opened,
    /** The session as stored now. */
    session: (): Record<string, string> => Object.fromEntries(storeContents),
    /** The screen gains (or loses) focus, as when its tab is chosen or left. */
    focus: () => act(() => nav.setFocused(true)),
    blur: () => act(() => nav.setFocused(false)),
    dialogs: fakeDialogs,
    opener: fakeOpener,
  };
}
