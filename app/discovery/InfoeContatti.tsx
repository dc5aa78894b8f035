/*
 * Hands selector v59 to ServerPage, which supplies the whole body of this white screen; nothing
 * but the status bar is set here.
 */
import { View, StyleSheet } from 'react-native';
import { AppStatusBar } from '../platform/statusbar';
import { colors } from '../ui/colors';
import { ServerPage } from '../ui/PageBlocks';

export default function InfoeContatti() {
  return (
    <View style={styles.screen}>
      <AppStatusBar background={colors.white} style="dark" underHeader />
      <ServerPage selector="v59" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
