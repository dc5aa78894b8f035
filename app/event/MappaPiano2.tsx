import { FloorPlanViewer } from './event_elements';

const plan = require('../img/piano-2.png');

export default function MappaPiano2() {
  return <FloorPlanViewer plan={plan} />;
}
