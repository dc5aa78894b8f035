import Placeholder from '../ui/Placeholder';

export default function CreaPacchettoS2() {
  return <Placeholder name="CreaPacchettoS2" />;
}
