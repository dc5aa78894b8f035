/*
 * Shows the page blocks that `v40` answers, under the cover.
 */
import { PageListScreen } from './event_elements';

export default function MainEventVSP_Masterclass() {
  return <PageListScreen selector="v40" />;
}
