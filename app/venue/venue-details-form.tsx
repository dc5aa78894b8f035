// The venue's details as its editor holds them: read from `v26`, sent with `v32`, and the
// groups of inputs that edit them.
import { useState } from 'react';
import { StyleSheet, Text, View, type TextInputProps } from 'react-native';
import type { Field, ParamsOf, VenueDetails } from '@brindel/protocol';
import { readValue } from '../api/server_api';
import { CheckBox } from '../platform/checkbox';
import { colors } from '../ui/colors';
import LabelledInput, { type LabelledInputProps } from '../ui/LabelledInput';

/** A kind flag: the value received until its box is first tapped, then true or false. */
export type KindFlag = Field | boolean | undefined;

export const isSet = (flag: KindFlag): boolean => flag === 1 || flag === '1' || flag === true;

export interface VenueForm {
  nomeLocale: string;
  passwordLocale: string;
  confermapasswordLocale: string;
  passwordAttuale: string;
  pivaLocale: string;
  telefonoLocale: string;
  indirizzoLocale: string;
  cittaLocale: string;
  codicepostaleLocale: string;
  paeseLocale: string;
  descrizioneLocale: string;
  paypalLocale: string;
  TipologoiaLocaleBirreria: KindFlag;
  TipologoiaLocaleCocktailbar: KindFlag;
  TipologoiaLocaleEnoteca: KindFlag;
}

export type KindKey =
  'TipologoiaLocaleBirreria' | 'TipologoiaLocaleCocktailbar' | 'TipologoiaLocaleEnoteca';

export type TextKey = Exclude<keyof VenueForm, KindKey>;

const EMPTY_FORM: VenueForm = {
  nomeLocale: '',
  passwordLocale: '',
  confermapasswordLocale: '',
  passwordAttuale: '',
  pivaLocale: '',
  telefonoLocale: '',
  indirizzoLocale: '',
  cittaLocale: '',
  codicepostaleLocale: '',
  paeseLocale: '',
  descrizioneLocale: '',
  paypalLocale: '',
  TipologoiaLocaleBirreria: undefined,
  TipologoiaLocaleCocktailbar: undefined,
  TipologoiaLocaleEnoteca: undefined,
};

/** The form as loaded: the details received, the password fields empty. */
export function formOf(record: Partial<VenueDetails>): VenueForm {
  return {
    ...EMPTY_FORM,
    nomeLocale: readValue(record.NomeLocale),
    pivaLocale: readValue(record.PivaLocale),
    telefonoLocale: readValue(record.TelefonoLocale),
    indirizzoLocale: readValue(record.IndirizzoLocale),
    cittaLocale: readValue(record.CittaLocale),
    codicepostaleLocale: readValue(record.CodicePostaleLocale),
    paeseLocale: readValue(record.PaeseLocale),
    descrizioneLocale: readValue(record.DescrizioneLocale),
    paypalLocale: readValue(record.PayPalLocale),
    TipologoiaLocaleBirreria: record.TipologoiaLocaleBirreria,
    TipologoiaLocaleCocktailbar: record.TipologoiaLocaleCocktailbar,
    TipologoiaLocaleEnoteca: record.TipologoiaLocaleEnoteca,
  };
}

/** A kind flag as sent: as received until tapped, then the text true or false. */
function flagValue(flag: KindFlag): string | number | null {
  if (typeof flag === 'boolean') return String(flag);
  return flag ?? null;
}

/** The save of `v32`: each text as the form holds it, each kind as `flagValue` says. */
export function savedDetails(id: string | null, form: VenueForm): ParamsOf<'v32'> {
  return {
    id,
    NomeLocale: form.nomeLocale,
    PasswordLocale: form.passwordLocale,
    DescrizioneLocale: form.descrizioneLocale,
    TelefonoLocale: form.telefonoLocale,
    PaeseLocale: form.paeseLocale,
    IndirizzoLocale: form.indirizzoLocale,
    CittaLocale: form.cittaLocale,
    CodicePostaleLocale: form.codicepostaleLocale,
    TipologoiaLocaleBirreria: flagValue(form.TipologoiaLocaleBirreria),
    TipologoiaLocaleCocktailbar: flagValue(form.TipologoiaLocaleCocktailbar),
    TipologoiaLocaleEnoteca: flagValue(form.TipologoiaLocaleEnoteca),
    PayPalLocale: form.paypalLocale,
    PivaLocale: form.pivaLocale,
    passwordattuale: form.passwordAttuale,
  };
}

/** The fields a contract is drawn up from: all must hold something before it is offered. */
const CONTRACT_FIELDS: TextKey[] = [
  'nomeLocale',
  'pivaLocale',
  'descrizioneLocale',
  'telefonoLocale',
  'paeseLocale',
  'indirizzoLocale',
  'cittaLocale',
  'codicepostaleLocale',
];

export const contractReady = (form: VenueForm): boolean =>
  CONTRACT_FIELDS.every((key) => form[key] !== '');

/** The field of each query key of `v32` that a refusal may name. */
const FIELD_OF_KEY: Readonly<Record<string, TextKey>> = {
  NomeLocale: 'nomeLocale',
  PasswordLocale: 'passwordLocale',
  passwordattuale: 'passwordAttuale',
  PivaLocale: 'pivaLocale',
  TelefonoLocale: 'telefonoLocale',
  IndirizzoLocale: 'indirizzoLocale',
  CittaLocale: 'cittaLocale',
  CodicePostaleLocale: 'codicepostaleLocale',
  PaeseLocale: 'paeseLocale',
  DescrizioneLocale: 'descrizioneLocale',
  PayPalLocale: 'paypalLocale',
};

/** The field a refusal of `v32` names, if it names one of the form's. */
export const refusedField = (key: unknown): TextKey | undefined =>
  typeof key === 'string' && Object.hasOwn(FIELD_OF_KEY, key) ? FIELD_OF_KEY[key] : undefined;

export interface FieldRefusal {
  field: TextKey;
  message: string;
}

/**
 * The form's state: `field(key)` gives a text input its value, its change handler and the
 * refusal said under it, which a change clears.
 */
export function useVenueForm() {
  const [form, setForm] = useState<VenueForm>(EMPTY_FORM);
  const [refusal, setRefusal] = useState<FieldRefusal>();
  const field = (key: TextKey) => ({
    value: form[key],
    error: refusal?.field === key ? refusal.message : undefined,
    onChangeText: (value: string) => {
      setForm((old) => ({ ...old, [key]: value }));
      setRefusal((old) => (old?.field === key ? undefined : old));
    },
  });
  const toggle = (kind: KindKey) => setForm((old) => ({ ...old, [kind]: !isSet(old[kind]) }));
  return { form, setForm, field, toggle, setRefusal };
}

type FieldProps = ReturnType<ReturnType<typeof useVenueForm>['field']>;
type FieldOf = (key: TextKey) => FieldProps;

/** One text field, its placeholder also its label, its refusal under it. */
export function FormInput({ style, ...props }: FieldProps & LabelledInputProps) {
  return <LabelledInput style={[styles.input, style]} {...props} />;
}

/** The new password twice, and the current one that a change needs. */
export function PasswordInputs({ field }: { field: FieldOf }) {
  return (
    <>
      <FormInput
        label="Cambia la password"
        autoComplete="new-password"
        secureTextEntry
        {...field('passwordLocale')}
      />
      <FormInput
        label="Conferma la password"
        autoComplete="new-password"
        secureTextEntry
        {...field('confermapasswordLocale')}
      />
      <FormInput
        label="Password attuale"
        autoComplete="current-password"
        secureTextEntry
        {...field('passwordAttuale')}
      />
    </>
  );
}

/** The one-line fields after the passwords, top to bottom, with what autofill may put there. */
const ADDRESS_FIELDS: [TextKey, string, TextInputProps['autoComplete']][] = [
  ['pivaLocale', 'PIVA del locale', undefined],
  ['telefonoLocale', 'Telefono del locale', 'tel'],
  ['indirizzoLocale', 'Via del locale', 'street-address'],
  ['cittaLocale', 'Città del locale', undefined],
  ['codicepostaleLocale', 'Codice postale del locale', 'postal-code'],
  ['paeseLocale', 'Nazione del locale', 'country'],
];

export function AddressInputs({ field }: { field: FieldOf }) {
  return ADDRESS_FIELDS.map(([key, label, autoComplete]) => (
    <FormInput key={key} label={label} autoComplete={autoComplete} {...field(key)} />
  ));
}

/** The kinds of venue: a check box each, with its label and its toggle. */
export function KindBoxes({
  boxes,
}: {
  boxes: [label: string, flag: KindFlag, toggle: () => void][];
}) {
  return (
    <>
      <Text style={styles.label}>Indica la categoria del tuo locale:</Text>
      <View style={styles.kinds}>
        {boxes.map(([label, flag, toggle]) => (
          <CheckBox key={label} value={isSet(flag)} onValueChange={toggle} label={label} />
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    marginBottom: 10,
  },
  label: { fontSize: 16, marginTop: 8, marginBottom: 8, color: colors.bodyText },
  kinds: { gap: 8, marginBottom: 16 },
});
