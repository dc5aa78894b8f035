// What a screen shows when it cannot be drawn: the connection banner when its code could not be
// fetched, a plain message otherwise; both with "Riprova", which draws the screen again.
import { Component, lazy, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { log } from '../api/log';
import { colors } from '../ui/colors';
import ConnectionBanner from '../ui/ConnectionBanner';
import { reportNetworkFailure } from '../api/connection';
import { loadSharedScreenCode } from '../platform/startup';

/** The code of a screen could not be loaded: not fetched (`offline`), or fetched and broken. */
export class ScreenLoadFailed extends Error {
  readonly name = 'ScreenLoadFailed';
  constructor(
    message: string,
    readonly offline: boolean,
    /** Makes the next drawing of the screen load its code again. */
    readonly reload: () => void,
  ) {
    super(message);
  }
}

/** Whether an import failed on the way (the loader's own error), not in the code it fetched. */
function isFetchFailure(error: unknown): boolean {
  return error instanceof Error && error.name === 'AsyncRequireError';
}

type ScreenModule = { default: ComponentType };

/** A screen loaded on demand, whose code can also be fetched before it is first drawn. */
export type LazyScreen = ComponentType & { preload: () => void };

/**
 * A screen loaded on demand. A failed load is kept only until "Riprova", which loads it again
 * (`lazy` alone would keep the failure for ever).
 */
export function lazyScreen(load: () => Promise<ScreenModule>): LazyScreen {
  let loading: Promise<ScreenModule> | null = null;
  // Once here, the screen is drawn directly: `lazy` suspends at its first drawing even when
  // the code is already loaded, and React then holds the blank fallback for 300 ms.
  let loaded: ScreenModule | null = null;
  const attempt = (): Promise<ScreenModule> =>
    (loading ??= loadSharedScreenCode()
      .then(load)
      .then((module) => (loaded = module))
      .catch((error: unknown) => {
        loading = null;
        const offline = isFetchFailure(error);
        if (offline) reportNetworkFailure();
        throw new ScreenLoadFailed(String(error), offline, reload);
      }));
  const reload = () => {
    current = lazy(attempt);
  };
  let current = lazy(attempt);
  function Screen() {
    const Loaded = loaded?.default ?? current;
    return <Loaded />;
  }
  return Object.assign(Screen, {
    // A failure here is forgotten: the screen's own drawing tries again, and reports it.
    preload: () => void attempt().catch(() => undefined),
  });
}

interface State {
  error: unknown;
  /** Bumped by "Riprova", so that the screen is drawn afresh. */
  attempt: number;
}

export class ScreenBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error };
  }

  componentDidCatch(error: unknown): void {
    log('Screen failed', error);
  }

  retry = () => {
    if (this.state.error instanceof ScreenLoadFailed) this.state.error.reload();
    this.setState(({ attempt }) => ({ error: null, attempt: attempt + 1 }));
  };

  render() {
    const { error, attempt } = this.state;
    if (error === null)
      return (
        <View key={attempt} style={styles.screen}>
          {this.props.children}
        </View>
      );
    if (error instanceof ScreenLoadFailed && error.offline) {
      return (
        <View style={styles.failed}>
          <ConnectionBanner onRetry={this.retry} />
        </View>
      );
    }
    return (
      <View style={styles.failed} role="alert">
        <Text style={styles.message}>Qualcosa è andato storto.</Text>
        <Pressable
          onPress={this.retry}
          accessibilityRole="button"
          accessibilityLabel="Riprova"
          style={styles.button}
          hitSlop={8}
        >
          <Text style={styles.buttonText}>Riprova</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  failed: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  message: { fontSize: 17, color: colors.black, marginBottom: 16, textAlign: 'center' },
  button: {
    paddingVertical: 10,
    paddingHorizontal: 24,
    borderRadius: 8,
    backgroundColor: colors.pink,
  },
  buttonText: { color: colors.white, fontSize: 15, fontWeight: 'bold' },
});
