/*
 * Shows the bundled picture `piano-3.png` in the scrolling floor plan viewer.
 */
import { FloorPlanViewer } from './event_elements';

import plan from '../img/piano-3.png';

export default function MappaPiano3() {
  return <FloorPlanViewer plan={plan} />;
}
