/*
 * Shows the bundled picture `piano-2.png` in the scrolling floor plan viewer.
 */
import { FloorPlanViewer } from './event_elements';

import plan from '../img/piano-2.png';

export default function MappaPiano2() {
  return <FloorPlanViewer plan={plan} />;
}
