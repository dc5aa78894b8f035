import { FloorPlanViewer } from './event_elements';

const plan = require('../img/piano-4.png');

export default function MappaPiano4() {
  return <FloorPlanViewer plan={plan} />;
}
