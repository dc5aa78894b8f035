/*
 * Shows the bundled picture `piano-4.png` in the scrolling floor plan viewer.
 */
import { FloorPlanViewer } from './event_elements';

import plan from '../img/piano-4.png';

export default function MappaPiano4() {
  return <FloorPlanViewer plan={plan} />;
}
