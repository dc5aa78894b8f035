import Placeholder from '../ui/Placeholder';

export default function SideshowVespera() {
  return <Placeholder name="SideshowVespera" />;
}
