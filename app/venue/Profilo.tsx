import Placeholder from '../ui/Placeholder';

export default function Profilo() {
  return <Placeholder name="Profilo" />;
}
