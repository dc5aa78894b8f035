/*
 * Shows the page blocks that `v41` answers, under the cover.
 */
import { PageListScreen } from './event_elements';

export default function MainEventVSP_Competition() {
  return <PageListScreen selector="v41" />;
}
