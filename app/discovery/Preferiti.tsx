/*
 * Shows the signed-in user's favourite venues, or a sign-in panel to a guest. Each focus reads the
 * user id from the session; the id enables the v15 request, and its reply feeds both the cards and
 * the heart state. Two nullable values pick the view: the session id (undefined while unread, null
 * for a guest) and the list (null before a reply). The loading check has to come before the guest
 * check, since both look at a missing list.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRetryReads, useServerRead } from '../api/data';
import { readList, readValue } from '../api/server_api';
import { AppStatusBar } from '../platform/statusbar';
import { useOpenRoute } from '../shell/routes';
import { getSession } from '../shell/session';
import { colors } from '../ui/colors';
import GuestSignIn from '../ui/GuestSignIn';
import Loading from '../ui/Loading';
import {
  useFavouriteHeart,
  venuePageParams,
  VenueCard,
  VenueRow,
  type VenueRecord,
} from './venue_card';

import guestBackground from '../img/splash-bg.png';

export default function Preferiti() {
  const openRoute = useOpenRoute();
  /** The session's user, read each time the tab comes into view; undefined until then. */
  const [sessionId, setSessionId] = useState<string | null>();
  // Counts focuses. It serves as the key of the status bar, so a new value mounts that component
  // afresh when the tab comes back into view.
  const [focusKey, setFocusKey] = useState(0);
  // False for anything but the exact text "Si", including the time before v47 has answered, so
  // hearts appear late rather than vanish.
  const checkGarante = readValue(useServerRead('v47').data) === 'Si';
  // The list is read again each time the tab comes into view, as the server has it now; a
  // guest has none to ask for.
  const { data: reply } = useServerRead(
    'v15',
    { user: sessionId ?? null },
    { enabled: typeof sessionId === 'string' },
  );
  const retry = useRetryReads();
  /** The server's list; null until its first reply. */
  const favourites: VenueRecord[] | null = reply === undefined ? null : readList(reply);
  // The heart hook is given the user once a list reply exists; before that it runs with null. It
  // is called ahead of the early returns below, as hooks must run in the same order on every
  // render.
  const userId = reply === undefined ? null : (sessionId ?? null);
  const { colore_preferiti, AggiungiAPreferiti, isSaved } = useFavouriteHeart(userId, reply);

  useFocusEffect(
    useCallback(() => {
      // The updater form needs no outside value, so the callback can keep an empty dependency
      // list. A callback that changed identity would make useFocusEffect run again while the tab
      // is still in focus.
      setFocusKey((key) => key + 1);
      void getSession('ID').then(setSessionId);
    }, []),
  );

  const statusBar = <AppStatusBar key={focusKey} background={colors.white} style="dark" />;
  // Covers an unread session and a signed-in user still without a list. With a list already in
  // hand this is skipped, so a refresh does not bring the indicator back.
  if (favourites === null && sessionId !== null) {
    return (
      <View style={styles.screen}>
        {statusBar}
        <Loading onRetry={retry} />
      </View>
    );
  }
  // Past the check above, a null list implies a null session id, so the second condition is there
  // to let the compiler treat favourites as non-null below.
  if (sessionId === null || favourites === null) {
    return (
      <View style={styles.screen}>
        {statusBar}
        <ImageBackground
          source={guestBackground}
          style={styles.guest}
          resizeMode="cover"
          testID="guest-panel"
        >
          <Text style={styles.guestText}>Stiamo lavorando per te!</Text>
          <Text style={styles.guestText}>Qui salverai i tuoi locali preferiti</Text>
          <GuestSignIn />
        </ImageBackground>
      </View>
    );
  }
  // The index in the card key keeps keys distinct when two records share an id: venue 5 listed
  // twice gives "5-0" and "5-1".
  return (
    <View style={styles.screen}>
      {statusBar}
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>Preferiti</Text>
        <Text style={styles.heading}>Locali preferiti</Text>
        <VenueRow testID="favourites">
          {favourites.map((venue, index) => (
            <VenueCard
              key={`${String(venue.IdLocale)}-${index}`}
              venue={venue}
              onOpen={() => openRoute('SchedaLocale', venuePageParams(venue))}
              heartTint={checkGarante ? colore_preferiti : undefined}
              saved={isSaved(venue)}
              onHeart={() => AggiungiAPreferiti(venue)}
            />
          ))}
        </VenueRow>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingTop: 24, paddingBottom: 30 },
  title: { fontSize: 32, fontWeight: 'bold', color: colors.headingText, marginHorizontal: 20 },
  heading: {
    fontSize: 20,
    fontWeight: 'bold',
    color: colors.headingText,
    marginTop: 20,
    marginBottom: 12,
    marginHorizontal: 20,
  },
  guest: {
    flex: 1,
    backgroundColor: colors.pink,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  guestText: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: 20,
    textAlign: 'center',
    lineHeight: 30,
  },
});
