import Placeholder from '../ui/Placeholder';

export default function QrCodeVSP() {
  return <Placeholder name="QrCodeVSP" />;
}
