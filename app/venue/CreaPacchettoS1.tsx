import Placeholder from '../ui/Placeholder';

export default function CreaPacchettoS1() {
  return <Placeholder name="CreaPacchettoS1" />;
}
