import Placeholder from '../ui/Placeholder';

export default function MainEventVSP_Competition() {
  return <Placeholder name="MainEventVSP_Competition" />;
}
