import Placeholder from '../ui/Placeholder';

export default function MappaPiano2() {
  return <Placeholder name="MappaPiano2" />;
}
