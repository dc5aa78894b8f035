/*
 * Shows the page that the server gives for `v60`, below a white status bar with dark content.
 */
import { AppStatusBar } from '../platform/statusbar';
import { colors } from '../ui/colors';
import { ServerPage } from '../ui/PageBlocks';

export default function PolicyVSP() {
  return (
    <>
      <AppStatusBar background={colors.white} style="dark" underHeader />
      <ServerPage selector="v60" />
    </>
  );
}
