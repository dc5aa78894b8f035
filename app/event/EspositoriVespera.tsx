import Placeholder from '../ui/Placeholder';

export default function EspositoriVespera() {
  return <Placeholder name="EspositoriVespera" />;
}
