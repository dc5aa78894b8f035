// The administrator's dashboard: the customer's, whose heading also opens the QR screen.
import { useOpenRoute } from '../shell/routes';
import ProfiloCliente, { type ProfiloClienteProps } from './ProfiloCliente';

export default function ProfiloAmministratore({
  idutente,
}: Omit<ProfiloClienteProps, 'onHeadingPress'>) {
  const openRoute = useOpenRoute();
  const ConsumaDrink = () => openRoute('PagaCondividiNelLocale');
  return <ProfiloCliente idutente={idutente} onHeadingPress={ConsumaDrink} />;
}
