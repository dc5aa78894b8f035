import { useEffect, useState } from 'react';
import { useOpenRoute } from '../shell/routes';
import { getSession } from '../shell/session';
import { FormField, isFilled, RegistrationStep } from './form';
import { colors } from '../ui/colors';

export default function Registrazione() {
  const openRoute = useOpenRoute();
  const [nome, setNome] = useState('');
  const [cognome, setCognome] = useState('');
  const [message, setMessage] = useState('');

  useEffect(() => {
    void getSession('Login').then((login) => {
      if (login === 'true') openRoute('Home');
    });
  }, [openRoute]);

  const avanti = () => {
    if (isFilled(nome) && isFilled(cognome)) {
      openRoute('RegistrazioneStep2', { Nome: nome, Cognome: cognome });
    } else {
      setMessage('Compilare i campi');
    }
  };

  return (
    <RegistrationStep
      heading={['Come', 'ti chiami?']}
      counter="1 di 3"
      message={message}
      button="Avanti"
      active={isFilled(nome) && isFilled(cognome)}
      labelColors={{ inactive: colors.black, active: colors.white }}
      onPress={avanti}
    >
      <FormField placeholder="Nome" value={nome} onChangeText={setNome} autoCapitalize="words" />
      <FormField
        placeholder="Cognome"
        value={cognome}
        onChangeText={setCognome}
        autoCapitalize="words"
      />
    </RegistrationStep>
  );
}
