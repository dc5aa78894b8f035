import Placeholder from '../ui/Placeholder';

export default function InfoeContatti() {
  return <Placeholder name="InfoeContatti" />;
}
