// Where every run arrives after the splash screen: skips itself for a stay-logged-in
// session, clears any other, and offers the ways in that the accounts switch allows.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useServerRead } from '../api/data';
import { readValue, webSiteHome } from '../api/server_api';
import { openAddress } from '../platform/opener';
import { AppStatusBar } from '../platform/statusbar';
import { useOpenRoute } from '../shell/routes';
import { getSession, knownSession, preLoginCheck } from '../shell/session';
import { colors } from '../ui/colors';

import LOGO from '../img/prelogin_logo.png';

/**
 * Any `look` other than 'pink' falls through to the purple style, so a third look needs a branch
 * of its own in the style choice as well as a wider type.
 */
function Button({
  label,
  onPress,
  look,
}: {
  /**
   * The label is also the text a screen reader announces, since no separate accessibility label is
   * set.
   */
  label: string;
  onPress: () => void;
  look: 'pink' | 'purple';
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, look === 'pink' ? styles.pinkButton : styles.purpleButton]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * A Text rather than a Pressable, so that it can sit inside the sentences of WaysIn and wrap with
 * the words around it.
 */
function Link({ children, onPress }: { children: ReactNode; onPress: () => void }) {
  return (
    <Text accessibilityRole="link" style={styles.link} onPress={onPress}>
      {children}
    </Text>
  );
}

/**
 * Draws either an empty page or WaysIn. With a session already known as 'true', the focus effect
 * opens Home and the page stays empty until the next focus. Otherwise WaysIn is drawn at once, and
 * the later effect opens Home if the stored Login turns out to be 'true'.
 */
export default function PreLogin() {
  const openRoute = useOpenRoute();
  // Known already when the session was read while the splash showed: a stay-logged-in session
  // then draws nothing here, until the screen is come back to (a log-out).
  const [skips] = useState(() => knownSession('Login') === 'true');
  // Starts equal to `skips` and only ever goes from true to false: once the ways in are drawn,
  // they stay for the life of the screen.
  const [blank, setBlank] = useState(skips);
  // A ref, because setting it must not cause a render. It tells the first focus (open Home) from a
  // later one (the user has come back).
  const openedHome = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // For a skipping session the first focus finds blank true and openedHome false, so Home is
      // opened. On the return openedHome is true and blank becomes false; that changes the
      // callback, the effect runs again while focused, and it ends here. A change of `openRoute`
      // while focused reruns it too, and would count as a return.
      if (!blank) return;
      if (openedHome.current) setBlank(false);
      else {
        // Set before the timer is queued, not inside it, so a rerun in between cannot queue a
        // second opening of Home.
        openedHome.current = true;
        // In a task of its own: the navigation that showed this screen has had a long one.
        setTimeout(() => openRoute('Home'), 0);
      }
    }, [openRoute, blank]),
  );

  // Covers the case where the session was not known as 'true' on the first render. The cleanup
  // clears `alive`, so an answer that arrives after the screen is gone no longer navigates.
  useEffect(() => {
    let alive = true;
    // When `skips` is true the focus effect already opens Home; asking here as well would open it
    // twice.
    if (!skips)
      void getSession('Login').then((login) => {
        if (alive && login === 'true') openRoute('Home');
      });
    // Runs whether or not the screen skips, and again in the cleanup. Neither call is waited for.
    void preLoginCheck();
    return () => {
      alive = false;
      void preLoginCheck();
    };
  }, [openRoute, skips]);

  // WaysIn is mounted only once the page is no longer blank, so its 'v47' read does not start
  // while the screen is skipping to Home.
  return blank ? <View style={styles.page} /> : <WaysIn />;
}

/** The brand and the ways in that the accounts switch allows. */
function WaysIn() {
  const openRoute = useOpenRoute();
  const { data: guarantee } = useServerRead('v47');
  // Until the reply arrives this is '', which matches neither 'No' nor 'Si': the page shows its
  // brand and links but no buttons. A value other than those two has the same effect. With 'No',
  // Home opens without a log-in; with 'Si', the buttons lead only to Login and Registrazione.
  const checkGarante = guarantee === undefined ? '' : readValue(guarantee);

  return (
    <View style={styles.page}>
      <AppStatusBar background={colors.white} style="dark" />
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.brand}>Brindel</Text>
        <Text style={styles.motto}>Dillo con un drink</Text>

        <View style={styles.buttons}>
          {checkGarante === 'No' ? (
            <>
              <Button label="Entra" look="pink" onPress={() => openRoute('Home')} />
              <Button
                label="Hai un locale registrato? Accedi"
                look="purple"
                onPress={() => openRoute('Login')}
              />
            </>
          ) : null}
          {checkGarante === 'Si' ? (
            <>
              <Button label="Accedi" look="pink" onPress={() => openRoute('Login')} />
              <Button label="Registrati" look="purple" onPress={() => openRoute('Registrazione')} />
            </>
          ) : null}
        </View>

        <Text style={styles.line}>
          {'Hai un locale? '}
          <Link onPress={() => void openAddress(webSiteHome())}>Entra</Link>
          {' in Brindel'}
        </Text>

        <Text style={styles.legal}>
          {'Cliccando su "Entra" o "Accedi" accetti i '}
          <Link onPress={() => openRoute('TerminieCondizioni')}>Termini e Condizioni</Link>
          {", l'"}
          <Link onPress={() => openRoute('InformativaPrivacy')}>Informativa sulla Privacy</Link>
          {', la '}
          <Link onPress={() => openRoute('CookiePolicy')}>Cookie Policy</Link>
          {' di Brindel e la '}
          <Link onPress={() => openRoute('PolicyVSP')}>Policy Privacy del Vespera</Link>
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The content padding of 24 on each side and the button's maxWidth work together: a 412-wide
 * window leaves 364, so a button stops at 360, while a 360-wide one leaves 312 and the button
 * fills it. The minHeight of `buttons` keeps a strip of 24 while there are none to show.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  logo: { width: 140, height: 140, marginBottom: 8 },
  brand: { fontSize: 64, fontWeight: 'bold', color: colors.deepPurple },
  motto: { fontSize: 29.4, color: colors.deepPurple, textAlign: 'center', marginBottom: 24 },
  buttons: { alignSelf: 'stretch', alignItems: 'center', minHeight: 24, marginBottom: 16 },
  button: {
    alignSelf: 'stretch',
    maxWidth: 360,
    width: '100%',
    borderRadius: 26,
    paddingVertical: 14,
    paddingHorizontal: 16,
    marginVertical: 6,
    alignItems: 'center',
  },
  pinkButton: { backgroundColor: colors.pink },
  purpleButton: { backgroundColor: colors.purple },
  buttonText: { color: colors.white, fontSize: 17, fontWeight: 'bold', textAlign: 'center' },
  line: { fontSize: 15, color: colors.black, marginBottom: 16, textAlign: 'center' },
  legal: { fontSize: 12, color: colors.mutedText, textAlign: 'center', lineHeight: 18 },
  link: { textDecorationLine: 'underline', fontWeight: 'bold' },
});
