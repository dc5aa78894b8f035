import Placeholder from '../ui/Placeholder';

export default function LettoreQrCodeBrindel() {
  return <Placeholder name="LettoreQrCodeBrindel" />;
}
