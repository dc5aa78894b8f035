import Placeholder from '../ui/Placeholder';

export default function HomeVespera() {
  return <Placeholder name="HomeVespera" />;
}
