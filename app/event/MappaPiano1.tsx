import { FloorPlanViewer } from './event_elements';

const plan = require('../img/piano-1.png');

export default function MappaPiano1() {
  return <FloorPlanViewer plan={plan} />;
}
