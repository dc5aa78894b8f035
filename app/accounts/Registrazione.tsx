/*
 * Asks for first name and surname, the first of three registration steps, and passes them to step
 * 2 as route parameters. The typed text lives in local state, and the length errors and the
 * button's look are derived from it on each render. The message line, by contrast, is set only by
 * a press. A stay-logged-in session is sent on to Home.
 */
import { useEffect, useState } from 'react';
import { useOpenRoute } from '../shell/routes';
import { getSession } from '../shell/session';
import {
  characterCount,
  FIRST_NAME_TOO_LONG,
  MAX_NAME_LENGTH,
  SURNAME_TOO_LONG,
} from '@brindel/protocol';
import { FILL_IN, FormField, isFilled, RegistrationStep, shownMessage } from './form';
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

  const nameTooLong = tooLong(nome) ? FIRST_NAME_TOO_LONG : undefined;
  const surnameTooLong = tooLong(cognome) ? SURNAME_TOO_LONG : undefined;
  const filled = isFilled(nome) && isFilled(cognome);

  // Names that are too long need no message here: their fields already show the error, so the
  // press simply does nothing.
  const avanti = () => {
    if (!filled) setMessage(FILL_IN);
    else if (nameTooLong === undefined && surnameTooLong === undefined) {
      // The names go on as typed, untrimmed, although the length check trims them.
      openRoute('RegistrazioneStep2', { Nome: nome, Cognome: cognome });
    }
  };

  return (
    <RegistrationStep
      heading={['Come', 'ti chiami?']}
      counter="1 di 3"
      message={shownMessage(message, filled)}
      button="Avanti"
      active={filled}
      labelColors={{ inactive: colors.black, active: colors.white }}
      onPress={avanti}
    >
      <FormField
        placeholder="Nome"
        value={nome}
        onChangeText={setNome}
        autoCapitalize="words"
        error={nameTooLong}
      />
      <FormField
        placeholder="Cognome"
        error={surnameTooLong}
        value={cognome}
        onChangeText={setCognome}
        autoCapitalize="words"
      />
    </RegistrationStep>
  );
}

/**
 * Outer spaces don't count: 60 letters and a trailing space pass, 61 letters don't. Being a const
 * below the component, it works because it is called only during a render, after the module has
 * loaded.
 */
const tooLong = (name: string) => characterCount(name.trim()) > MAX_NAME_LENGTH;
