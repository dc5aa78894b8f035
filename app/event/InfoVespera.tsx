import Placeholder from '../ui/Placeholder';

export default function InfoVespera() {
  return <Placeholder name="InfoVespera" />;
}
