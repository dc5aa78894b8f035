/*
 * Shows the page blocks that `v38` answers, under the cover.
 */
import { PageListScreen } from './event_elements';

export default function InfoVespera() {
  return <PageListScreen selector="v38" />;
}
