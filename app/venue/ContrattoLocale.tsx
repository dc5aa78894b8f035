import Placeholder from '../ui/Placeholder';

export default function ContrattoLocale() {
  return <Placeholder name="ContrattoLocale" />;
}
