import Placeholder from '../ui/Placeholder';

export default function ModificaInfoLocale() {
  return <Placeholder name="ModificaInfoLocale" />;
}
