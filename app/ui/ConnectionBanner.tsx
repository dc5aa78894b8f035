// The banner of a screen that waits for the server: "Connessione assente" with "Riprova",
// shown when a request is still unanswered after a few seconds, or at once when one could
// not be sent.
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { isOffline, isWaiting, onConnectionChange, reportReached } from '../api/connection';
import { colors } from './colors';

/** How long a screen waits for a reply before it offers to try again. */
export const BANNER_DELAY_MS = 5000;

/**
 * A count of the presses of "Riprova", for a screen whose loading effect lists it among its
 * dependencies: each press runs the effect, and so the screen's requests, again.
 */
export function useRetry(): [attempt: number, retry: () => void] {
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return [attempt, retry];
}

export default function ConnectionBanner({ onRetry }: { onRetry: () => void }) {
  const [shown, setShown] = useState(isOffline);
  // Each press of "Riprova" starts a new wait.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // A reply that came and could not be read is no lost connection: no banner for it.
    const timer = setTimeout(() => setShown(isWaiting() || isOffline()), BANNER_DELAY_MS);
    const stop = onConnectionChange((offline) => {
      if (offline) setShown(true);
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [attempt]);

  if (!shown) return null;
  const retry = () => {
    // Forget the failure: the new requests tell whether the server is reachable now.
    reportReached();
    setShown(false);
    setAttempt((n) => n + 1);
    onRetry();
  };
  return (
    <View style={styles.banner} role="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>Connessione assente</Text>
      <Pressable
        onPress={retry}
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

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.bodyText,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 16,
    marginHorizontal: 16,
    marginBottom: 16,
    alignSelf: 'stretch',
  },
  text: { color: colors.white, fontSize: 15 },
  button: {
    paddingVertical: 4,
    paddingHorizontal: 8,
    borderRadius: 4,
    backgroundColor: colors.white,
  },
  buttonText: { color: colors.bodyText, fontSize: 15, fontWeight: 'bold' },
});
