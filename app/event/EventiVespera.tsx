import Placeholder from '../ui/Placeholder';

export default function EventiVespera() {
  return <Placeholder name="EventiVespera" />;
}
