import Placeholder from '../ui/Placeholder';

export default function MappaPiano3() {
  return <Placeholder name="MappaPiano3" />;
}
