// What the customer and venue dashboards of the profile tab share: the profile read and its
// photo replacement, the photo, the pink buttons, the menu with its log-out, the card rows.
import type { UseQueryResult } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useServerRead, useServerSend } from '../api/data';
import { siteAddress, uploadPhoto } from '../api/server_api';
import { showDialog } from '../platform/dialogs';
import { logOutFacebook } from '../platform/facebook';
import { pickImage } from '../platform/picker';
import { useOpenRoute } from '../shell/routes';
import { clearSession } from '../shell/session';
import { colors } from '../ui/colors';
import { EMPTY_PROFILE, photoRefusal, profileOf } from './profile-record';

const DEFAULT_PHOTO = '/wp-content/uploads/2019/03/user.png';
const NOT_UPLOADED = 'La foto non è stata caricata.';

/**
 * The user's profile (`v2`), and its photo replacement: the picked picture is uploaded, then
 * the profile read again; a refused or failed upload says so and changes nothing.
 */
export function useProfile(idutente: string | null) {
  const read = useServerRead('v2', { id: idutente });
  const [uploading, setUploading] = useState(false);

  const selectPhotoTapped = async () => {
    let picked;
    try {
      picked = await pickImage();
    } catch {
      picked = null;
    }
    if (!picked) return;
    setUploading(true);
    const answer = await uploadPhoto(idutente, picked);
    setUploading(false);
    const refusal = answer === undefined ? NOT_UPLOADED : photoRefusal(answer);
    if (refusal !== null) {
      showDialog('Foto', refusal, [{ text: 'Ok' }]);
      return;
    }
    void read.refetch();
  };

  return {
    read,
    profile: read.data === undefined ? EMPTY_PROFILE : profileOf(read.data),
    selectPhotoTapped: () => void selectPhotoTapped(),
    uploading,
  };
}

/** Whether every read has its reply for now: none missing, none on its way, none failed. */
export const allCurrent = (...reads: UseQueryResult<unknown, unknown>[]): boolean =>
  reads.every((read) => read.isSuccess && !read.isFetching);

/** A photo field as a picture source: the default picture while the field is empty. */
export function photoSource(address: string) {
  return { uri: address === '' ? siteAddress(DEFAULT_PHOTO) : address };
}

export function ProfileButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.button} accessibilityRole="button">
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

export function MenuLine({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.menuLine} accessibilityRole="button">
      <Text style={styles.menuText}>{label}</Text>
    </Pressable>
  );
}

/** "Logout", asked first: the server ends the session, the device forgets it whatever the answer. */
export function useLogout(): () => void {
  const openRoute = useOpenRoute();
  const { send: endSession } = useServerSend('v70');

  const logoutconfirm = () => {
    logOutFacebook();
    void endSession().finally(clearSession);
    openRoute('PreLogin');
  };

  return () =>
    showDialog('Logout', 'Vuoi davvero effettuare il logout?', [
      { text: 'Annulla' },
      { text: 'OK', onPress: logoutconfirm },
    ]);
}

/** The menu at the foot of both dashboards: their own lines first, then the common ones. */
export function ProfileMenu({ children }: { children?: ReactNode }) {
  const openRoute = useOpenRoute();
  const logout = useLogout();

  const infoecontatti = () => openRoute('InfoeContatti');
  const terminiecondizioni = () => openRoute('TerminieCondizioni');

  return (
    <View style={styles.menu}>
      {children}
      <MenuLine label="Info e contatti" onPress={infoecontatti} />
      <MenuLine label="Privacy & Policy" onPress={terminiecondizioni} />
      <MenuLine label="Logout" onPress={logout} />
    </View>
  );
}

export const profileStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 32 },
  row: { marginTop: 12 },
  rowContent: { paddingHorizontal: 12 },
  bannerPress: { alignSelf: 'stretch' },
  banner: { height: 110, alignItems: 'center', justifyContent: 'center' },
  bannerImage: { borderRadius: 12 },
  /** Over any banner picture, so that its white texts keep 4.5:1 (the beer yellow included). */
  bannerShade: { ...StyleSheet.absoluteFill, borderRadius: 12, backgroundColor: colors.shade45 },
  bannerText: {
    color: colors.white,
    fontSize: 16,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.pink,
    borderRadius: 24,
    marginHorizontal: 24,
    marginTop: 16,
    paddingVertical: 12,
    alignItems: 'center',
  },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  menu: { marginTop: 24, borderTopWidth: StyleSheet.hairlineWidth, borderColor: colors.divider },
  menuLine: {
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  menuText: { fontSize: 16, color: colors.bodyText },
});
