// The profile tab: a placeholder for guests, the venue dashboard for `vendor` accounts, the
// customer dashboard for everyone else (with one extra link for `administrator`).
import Loading from '../ui/Loading';
import ProfiloAmministratore from './ProfiloAmministratore';
import ProfiloCliente from './ProfiloCliente';
import ProfiloLocale from './ProfiloLocale';
import ProfiloOspite from './ProfiloOspite';
import { useSessionValue } from './use-session-value';

export default function Profilo() {
  // The user id is read again each time the tab is shown, the role once.
  const idutente = useSessionValue('ID', { everyFocus: true });
  const ruoloutente = useSessionValue('Ruolo');

  if (idutente === undefined || ruoloutente === undefined) return <Loading />;
  if (idutente === null) return <ProfiloOspite />;
  if (ruoloutente === 'vendor') return <ProfiloLocale idutente={idutente} />;
  if (ruoloutente === 'administrator') return <ProfiloAmministratore idutente={idutente} />;
  return <ProfiloCliente idutente={idutente} />;
}
