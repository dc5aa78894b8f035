import Placeholder from '../ui/Placeholder';

export default function MainEventVSP_Seminar() {
  return <Placeholder name="MainEventVSP_Seminar" />;
}
