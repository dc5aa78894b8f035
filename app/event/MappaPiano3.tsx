import { FloorPlanViewer } from './event_elements';

const plan = require('../img/piano-3.png');

export default function MappaPiano3() {
  return <FloorPlanViewer plan={plan} />;
}
