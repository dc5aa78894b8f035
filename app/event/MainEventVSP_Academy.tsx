import Placeholder from '../ui/Placeholder';

export default function MainEventVSP_Academy() {
  return <Placeholder name="MainEventVSP_Academy" />;
}
