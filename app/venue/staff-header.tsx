// The scanner as a staff phone's only screen: the venue's name in the header, "Logout", and
// going back asks "Esci" as it does past the home feed.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { guardLeavingHome, installExitDialog } from '../platform/backkey';
import { getSession } from '../shell/session';
import { colors } from '../ui/colors';
import { useLogout } from './profile-parts';

export function StaffLogout() {
  const logout = useLogout();
  return (
    <Pressable onPress={logout} accessibilityRole="button" style={styles.action}>
      <Text style={styles.actionText}>Logout</Text>
    </Pressable>
  );
}

/** For a staff session, the header of the screen as above; other sessions keep theirs. */
export function useStaffHeader(): void {
  const navigation = useNavigation();
  // null until the session says this is a staff phone.
  const [venueName, setVenueName] = useState<string | null>(null);

  useEffect(() => {
    let alive = true;
    void Promise.all([getSession('Ruolo'), getSession('NomeLocale')]).then(([role, name]) => {
      if (alive && role === 'staff') setVenueName(name ?? '');
    });
    return () => {
      alive = false;
    };
  }, []);

  useLayoutEffect(() => {
    if (venueName === null) return;
    installExitDialog();
    navigation.setOptions({
      title: venueName,
      headerLeft: () => null,
      headerRight: () => <StaffLogout />,
      gestureEnabled: false,
    });
    return navigation.addListener('beforeRemove', (event) => guardLeavingHome(event, navigation));
  }, [navigation, venueName]);
}

const styles = StyleSheet.create({
  action: { paddingHorizontal: 12, paddingVertical: 6 },
  actionText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
