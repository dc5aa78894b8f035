/*
 * Runs the quantity, validity and terms step against a fixed clock and a fake date picker. The
 * tests fill the fields, confirm or cancel a day, press "Prosegui" and then look at the recorded
 * dialogs and routes. The clock matters throughout, since both the default validity and the
 * warning about a past day depend on the current date. Refused input is kept apart from input that
 * only warns.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeDatePicker } from '../platform/fakes/datepicker';
import { renderScreen } from '../test/harness';
import CreaPacchettoS4, { QUANTITY_MESSAGE } from './CreaPacchettoS4';

/**
 * The values of the earlier steps, expected again in full among the params for the next one.
 */
const RECEIVED = {
  categoria: 'Birra',
  mixvino: '0',
  mixbirra: '0',
  mixcocktail: '0',
  birra: '10',
  cocktail: '0',
  prezzopacchetto: '50',
  prezzopacchettoscontato: '40',
};
/**
 * Must equal the text in the screen character for character, since a string query matches the
 * whole placeholder.
 */
const INFO_PLACEHOLDER =
  'Il pacchetto può essere consumato solo il: - Lunedì e martedì - Dalle 18:00 alle 19:00 - Non a capodanno. Specifica anche la tipologia di drink che stai vendendo';

const open = () => renderScreen(CreaPacchettoS4, { params: RECEIVED });
const quantity = () => screen.getByPlaceholderText('Quantità');
const info = () => screen.getByPlaceholderText(INFO_PLACEHOLDER);
const dateField = () => screen.getByTestId('date-field');
const goOn = () => fireEvent.press(screen.getByText('Prosegui'));

describe('CreaPacchettoS4', () => {
  // Months count from 0 in this constructor, so the clock stands at 5 March 2019, 18:30 local
  // time.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2019, 2, 5, 18, 30) }));
  // Puts the real clock back after each case, so the fixed date does not leak out of this block.
  afterEach(() => jest.useRealTimers());

  it('hands on every value, with the day it was first shown as validity', () => {
    const view = open();
    expect(screen.getByText('Info e specifiche')).toBeTruthy();
    // The default day has no leading zeros, unlike a day confirmed in the picker.
    expect(screen.getByText('5/3/2019')).toBeTruthy();
    fireEvent.changeText(quantity(), '3');
    fireEvent.changeText(info(), 'Solo il lunedì\nBirre alla spina');
    goOn();
    expect(view.opened()).toEqual([
      {
        name: 'CreaPacchettoS5',
        params: {
          ...RECEIVED,
          infopacchetto: 'Solo il lunedì\nBirre alla spina',
          qntpacchetto: '3',
          validitapacchetto: '5/3/2019',
        },
      },
    ]);
    // toEqual ignores keys whose value is undefined, so the absence of this key needs its own
    // check.
    expect(Object.keys(view.opened()[0].params ?? {})).not.toContain('nomepacchetto');
  });

  it('a day confirmed in the picker is written with leading zeros', () => {
    const view = open();
    fireEvent.press(dateField());
    const picker = fakeDatePicker.open();
    expect(picker).toMatchObject({
      confirmText: 'Conferma',
      cancelText: 'Annulla',
      placeholder: 'select date',
    });
    // Compares the calendar day only, because the initial date also carries the time 18:30.
    expect(picker?.date.toDateString()).toBe(new Date(2019, 2, 5).toDateString());
    // The confirm callback sets state outside fireEvent, so act is needed for the screen to update
    // before the next query. The day is 7 April.
    act(() => fakeDatePicker.confirm(new Date(2019, 3, 7)));
    expect(screen.getByText('07/04/2019')).toBeTruthy();

    fireEvent.press(dateField());
    // The picker reopens on the day chosen before, not on today, and cancelling leaves that day in
    // place.
    expect(fakeDatePicker.open()?.date.toDateString()).toBe(new Date(2019, 3, 7).toDateString());
    fakeDatePicker.cancel();
    expect(screen.getByText('07/04/2019')).toBeTruthy();

    fireEvent.changeText(quantity(), '3');
    fireEvent.changeText(info(), 'x');
    goOn();
    expect(view.opened()[0].params?.validitapacchetto).toBe('07/04/2019');
  });

  // All these cases get the same general message, even the word and the decimal comma: the more
  // specific quantity message is kept for positive numbers that are not whole.
  it.each([
    ['an untouched quantity', undefined, 'Info'],
    ['an empty quantity', '', 'Info'],
    ['a quantity of 0', '0', 'Info'],
    ['a negative quantity', '-2', 'Info'],
    ['a word', 'tre', 'Info'],
    ['a decimal comma', '2,5', 'Info'],
    ['an untouched info text', '3', undefined],
    ['an emptied info text', '3', ''],
  ])('"Prosegui" with %s shows the dialog and stays', (_case, qnt, text) => {
    const view = open();
    if (qnt !== undefined) fireEvent.changeText(quantity(), qnt);
    if (text !== undefined) {
      // Writes a text before the final one, so the last case really empties a filled field, while
      // an undefined text leaves it untouched.
      fireEvent.changeText(info(), 'x');
      fireEvent.changeText(info(), text);
    }
    goOn();
    expect(view.dialogs.last()).toMatchObject({
      title: 'Creazione pacchetto',
      message: 'Compila i campi per continuare',
    });
    view.dialogs.press('Ok');
    expect(view.opened()).toEqual([]);
  });

  it('an info text of blanks passes', () => {
    const view = open();
    fireEvent.changeText(quantity(), '2');
    // Only an empty text counts as missing; blanks are not trimmed and are handed on as typed.
    fireEvent.changeText(info(), '  ');
    goOn();
    expect(view.dialogs.all()).toEqual([]);
    expect(view.opened()[0].params).toMatchObject({ qntpacchetto: '2', infopacchetto: '  ' });
  });

  it('a fractional quantity is refused on this step, with the reason under the field', () => {
    const view = open();
    // 2.5 is above 0 and so passes the first check, then fails the one for whole numbers.
    fireEvent.changeText(quantity(), '2.5');
    fireEvent.changeText(info(), 'x');
    expect(screen.getByText(QUANTITY_MESSAGE)).toBeTruthy();
    goOn();
    expect(view.dialogs.last()).toMatchObject({
      title: 'Creazione pacchetto',
      message: QUANTITY_MESSAGE,
    });
    expect(view.opened()).toEqual([]);
  });

  it('a validity day in the past warns without blocking', () => {
    const view = open();
    const warning = () => screen.queryByText('Attenzione: la data di validità è già passata');
    expect(warning()).toBeNull();
    fireEvent.press(dateField());
    // 4 March is the day before the fixed clock, the nearest day that counts as past.
    act(() => fakeDatePicker.confirm(new Date(2019, 2, 4)));
    expect(warning()).toBeTruthy();
    fireEvent.changeText(quantity(), '3');
    fireEvent.changeText(info(), 'x');
    goOn();
    // The past day is still handed on, so the warning does not block the step.
    expect(view.opened()[0].params?.validitapacchetto).toBe('04/03/2019');
  });
});
