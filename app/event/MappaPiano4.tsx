import Placeholder from '../ui/Placeholder';

export default function MappaPiano4() {
  return <Placeholder name="MappaPiano4" />;
}
