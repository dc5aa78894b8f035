import Placeholder from '../ui/Placeholder';

export default function CreaPacchettoS4() {
  return <Placeholder name="CreaPacchettoS4" />;
}
