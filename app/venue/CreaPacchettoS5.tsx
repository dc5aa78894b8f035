import Placeholder from '../ui/Placeholder';

export default function CreaPacchettoS5() {
  return <Placeholder name="CreaPacchettoS5" />;
}
