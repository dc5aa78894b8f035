/*
 * Shows the bundled picture `piano-1.png` in the scrolling floor plan viewer.
 */
import { FloorPlanViewer } from './event_elements';

import plan from '../img/piano-1.png';

export default function MappaPiano1() {
  return <FloorPlanViewer plan={plan} />;
}
