import Placeholder from '../ui/Placeholder';

export default function MappaPiano1() {
  return <Placeholder name="MappaPiano1" />;
}
