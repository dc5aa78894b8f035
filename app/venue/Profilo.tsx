// The profile tab: a placeholder for guests, the venue dashboard for `vendor` accounts, the
// customer dashboard for everyone else (with one extra link for `administrator`).
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { OrderSummary } from '@brindel/protocol';
import { callServer, readList, uploadPhoto } from '../api/server_api';
import { showDialog } from '../platform/dialogs';
import { pickImage } from '../platform/picker';
import { useOpenRoute } from '../shell/routes';
import { getSession } from '../shell/session';
import Loading from '../ui/Loading';
import { useRetry } from '../ui/ConnectionBanner';
import type { VenuePackage } from './package_record';
import { EMPTY_PROFILE, photoRefusal, profileOf, type ProfileFields } from './profile-record';
import ProfiloAmministratore from './ProfiloAmministratore';
import ProfiloCliente from './ProfiloCliente';
import ProfiloLocale from './ProfiloLocale';
import ProfiloOspite from './ProfiloOspite';

export default function Profilo() {
  const openRoute = useOpenRoute();
  // undefined: not read yet; null: no user id stored (a guest).
  const [idutente, setIdutente] = useState<string | null | undefined>(undefined);
  const [ruoloutente, setRuoloutente] = useState<string | null>(null);
  const [profile, setProfile] = useState<ProfileFields>(EMPTY_PROFILE);
  const [pacchetti_acq, setPacchettiAcq] = useState<Partial<OrderSummary>[]>([]);
  const [dati_pacchetti, setDatiPacchetti] = useState<Partial<VenuePackage>[]>([]);
  const [loading, setLoading] = useState(true);
  const shownOnce = useRef(false);

  const showContractReminder = () =>
    showDialog(
      'Contratto',
      'Non hai ancora firmato il contratto con Brindel, fino a che non firmi il contratto il tuo locale non sarà visibile',
      [{ text: 'Procedi', onPress: () => openRoute('ModificaInfoLocale') }],
    );

  // "Riprova" sends the first show's requests again.
  const [attempt, retry] = useRetry();
  useEffect(() => {
    void (async () => {
      const id = await getSession('ID');
      const role = await getSession('Ruolo');
      setIdutente(id);
      setRuoloutente(role);
      void callServer('v2', { id }).then((reply) => {
        if (reply === undefined) return;
        const fields = profileOf(reply);
        setProfile(fields);
        setLoading(false);
        if (role === 'vendor' && (fields.contratto ?? '') === '') showContractReminder();
      });
      void callServer('v12', { id }).then((reply) => {
        if (reply !== undefined) setPacchettiAcq(readList(reply));
      });
      void callServer('v8', { user: id }).then((reply) => {
        if (reply !== undefined) setDatiPacchetti(readList(reply));
      });
    })();
    // The first show runs once; later showings refresh through the focus handler below.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs when the screen is first shown, and on "Riprova"
  }, [attempt]);

  useFocusEffect(
    useCallback(() => {
      if (!shownOnce.current) {
        shownOnce.current = true;
        return;
      }
      setLoading(true);
      void (async () => {
        const id = await getSession('ID');
        setIdutente(id);
        const reply = await callServer('v2', { id });
        if (reply === undefined) return;
        setProfile(profileOf(reply));
        setLoading(false);
      })();
    }, []),
  );

  const selectPhotoTapped = async () => {
    let picked;
    try {
      picked = await pickImage();
    } catch {
      picked = null;
    }
    setLoading(true);
    if (!picked) {
      setLoading(false);
      return;
    }
    const answer = await uploadPhoto(idutente ?? null, picked);
    if (answer === undefined) return;
    const refusal = photoRefusal(answer);
    if (refusal !== null) {
      setLoading(false);
      showDialog('Foto', refusal, [{ text: 'Ok' }]);
      return;
    }
    const id = await getSession('ID');
    const reply = await callServer('v2', { id });
    if (reply === undefined) return;
    const fields = profileOf(reply);
    setProfile((old) => ({
      ...old,
      nomeutente: fields.nomeutente,
      cognomeutente: fields.cognomeutente,
      fotoutente: fields.fotoutente,
      registrazioneutente: fields.registrazioneutente,
      fotolocale: fields.fotolocale,
    }));
    setLoading(false);
  };

  const continuaEliminazionePack = async (idPrd: string) => {
    setLoading(true);
    const deleted = await callServer('v30', { id: idPrd });
    if (deleted === undefined) return;
    void callServer('v2', { id: idutente ?? null }).then((reply) => {
      if (reply === undefined) return;
      const count = profileOf(reply).numeropacchetti;
      setProfile((old) => ({ ...old, numeropacchetti: count }));
    });
    void callServer('v8', { user: idutente ?? null }).then((reply) => {
      if (reply === undefined) return;
      setDatiPacchetti(readList(reply));
      setLoading(false);
    });
  };

  if (idutente === undefined) return <Loading />;
  if (idutente === null) return <ProfiloOspite />;
  if (loading) return <Loading onRetry={retry} />;

  const onPhotoPress = () => void selectPhotoTapped();
  if (ruoloutente === 'vendor') {
    return (
      <ProfiloLocale
        profile={profile}
        packages={dati_pacchetti}
        onPhotoPress={onPhotoPress}
        onDelete={(idPrd) => void continuaEliminazionePack(idPrd)}
      />
    );
  }
  const Dashboard = ruoloutente === 'administrator' ? ProfiloAmministratore : ProfiloCliente;
  return <Dashboard profile={profile} orders={pacchetti_acq} onPhotoPress={onPhotoPress} />;
}
