import Placeholder from '../ui/Placeholder';

export default function CreaPacchettoS3() {
  return <Placeholder name="CreaPacchettoS3" />;
}
