import Placeholder from '../ui/Placeholder';

export default function MappaVespera() {
  return <Placeholder name="MappaVespera" />;
}
