import Placeholder from '../ui/Placeholder';

export default function MainEventVSP_Masterclass() {
  return <Placeholder name="MainEventVSP_Masterclass" />;
}
