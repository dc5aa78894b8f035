// The first screen of every run: the brand for four seconds, then the pre-login screen.
// It also listens to push notifications, and does nothing visible with them, except that
// tapping one about an order opens that order's QR code.
import { useEffect, useRef } from 'react';
import { Image, ImageBackground, StyleSheet, Text, View } from 'react-native';
import { log } from '../api/log';
import { AppStatusBar } from '../platform/statusbar';
import { push, type NotificationContent } from '../platform/push';
import { endBootSplash, splashAlreadyShownMs } from '../platform/startup';
import { colors } from '../ui/colors';
import { useOpenRoute } from '../shell/routes';

export const SPLASH_MILLISECONDS = 4000;

import BACKGROUND from '../img/splash_background.png';
import ILLUSTRATION from '../img/splash_toast.png';
/** The illustration's own ground colour, continued around it. */
const ILLUSTRATION_GROUND = colors.splashGround;

/** Notifications are read and nothing is done with them: no dialog, no banner, no route. */
function ignore(notification: NotificationContent): void {
  void notification.title;
  void notification.body;
}

export default function SplashScreen() {
  const openRoute = useOpenRoute();
  // The page's own splash stays until both pictures of this one are drawn: no flash between.
  const pictures = useRef(0);
  const pictureLoaded = () => {
    pictures.current += 1;
    if (pictures.current === 2) endBootSplash();
  };
  const openRef = useRef(openRoute);
  openRef.current = openRoute;

  // One timer per screen, started once and never cancelled. In the browser the page drew the
  // splash before the script came, and that time counts too.
  const timerStarted = useRef(false);
  useEffect(() => {
    if (timerStarted.current) return;
    timerStarted.current = true;
    setTimeout(
      () => {
        endBootSplash();
        openRef.current('PreLogin');
      },
      Math.max(0, SPLASH_MILLISECONDS - splashAlreadyShownMs()),
    );
  }, []);

  useEffect(() => {
    let alive = true;
    const foreground = push.onForegroundNotification(ignore);
    const opened = push.onNotificationOpened(ignore);
    const order = push.onOrderOpened((code) =>
      openRef.current('PagaCondividiNelLocale', { id_pacchetto: code }),
    );
    let data: { remove(): void } | undefined;
    void push.launchNotification().then((launch) => {
      if (launch) ignore(launch);
      if (alive) data = push.onDataMessage((message) => log('Data message', message));
    });
    return () => {
      alive = false;
      foreground.remove();
      opened.remove();
      order.remove();
      data?.remove();
    };
  }, []);

  return (
    <ImageBackground
      source={BACKGROUND}
      resizeMode="cover"
      style={styles.page}
      onLoad={pictureLoaded}
    >
      <AppStatusBar background={colors.pink} style="light" />
      <View style={styles.upper}>
        <Text style={styles.brand}>Brindel</Text>
        <Text style={styles.motto}>Dillo con un drink</Text>
      </View>
      <View style={styles.lower}>
        <Image
          source={ILLUSTRATION}
          resizeMode="contain"
          style={styles.illustration}
          onLoad={pictureLoaded}
        />
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pink },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 24 },
  brand: { fontSize: 64, fontWeight: 'bold', color: colors.white },
  motto: { fontSize: 29.4, color: colors.white, textAlign: 'center' },
  lower: {
    flex: 1,
    marginTop: 16,
    marginHorizontal: 12,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
    backgroundColor: ILLUSTRATION_GROUND,
  },
  illustration: { flex: 1, width: '100%' },
});
