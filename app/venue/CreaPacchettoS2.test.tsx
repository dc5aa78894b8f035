/*
 * Exercises the counter step by opening it with a package type, pressing the plus and minus
 * buttons and reading the numbers back. Buttons and counts are found by test ids built from the
 * counter names, so those ids tie the tests to the screen. The cases check which rows a type gets,
 * how the counts behave at their limits, and what "Prosegui" hands on or refuses.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../test/harness';
import CreaPacchettoS2 from './CreaPacchettoS2';

/**
 * Without an argument the screen gets no params at all, rather than a categoria that is undefined.
 */
const open = (categoria?: string) =>
  renderScreen(CreaPacchettoS2, { params: categoria === undefined ? undefined : { categoria } });

const tap = (button: 'addbev' | 'lessbev', counter: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.press(screen.getByTestId(`${button}-${counter}`));
};
const count = (counter: string) => Number(screen.getByTestId(`count-${counter}`).props.children);

describe('CreaPacchettoS2', () => {
  it.each([
    [
      'Mix',
      [
        'Quanti calici di vino vuoi inserire nel pacchetto?',
        'Quante Birre vuoi inserire nel pacchetto?',
        'Quanti Cocktail vuoi inserire nel pacchetto?',
      ],
    ],
    ['Birra', ['Quante Birre vuoi inserire nel pacchetto?']],
    ['Cocktail', ['Quanti Cocktail vuoi inserire nel pacchetto?']],
  ])('a %s package has its counter rows and a total', (categoria, labels) => {
    open(categoria);
    expect(screen.getByText(`Pacchetto ${categoria}`)).toBeTruthy();
    // The matches come in tree order, so this checks the order of the rows as well as their texts.
    // The title and the total row do not begin with "Quant" and stay out.
    expect(screen.getAllByText(/^Quant/).map((t) => String(t.props.children))).toEqual(labels);
    expect(screen.getAllByText('+')).toHaveLength(labels.length);
    expect(screen.getByText('Totale pacchetto')).toBeTruthy();
    expect(count('total')).toBe(0);
  });

  it('a type it does not know draws no rows', () => {
    open();
    // The missing type reaches the title as null, which the template string prints as a word.
    expect(screen.getByText('Pacchetto null')).toBeTruthy();
    expect(screen.queryByText('Totale pacchetto')).toBeNull();
    expect(screen.queryByText('+')).toBeNull();
  });

  it('counts a Mix package and hands on every counter', () => {
    const view = open('Mix');
    tap('addbev', 'mixvino', 2);
    tap('addbev', 'mixcocktail', 2);
    tap('lessbev', 'mixcocktail');
    // Two glasses of wine plus two cocktails less one give 2 + 0 + 1 = 3.
    expect([count('mixvino'), count('mixbirra'), count('mixcocktail'), count('total')]).toEqual([
      2, 0, 1, 3,
    ]);
    fireEvent.press(screen.getByText('Prosegui'));
    // The counts travel as strings, and the two counters that a Mix package does not show are sent
    // as "0".
    expect(view.opened()).toEqual([
      {
        name: 'CreaPacchettoS3',
        params: {
          categoria: 'Mix',
          mixvino: '2',
          mixbirra: '0',
          mixcocktail: '1',
          birra: '0',
          cocktail: '0',
        },
      },
    ]);
  });

  it('"-" at 0 stays at 0 quietly, "+" has no limit', () => {
    const view = open('Birra');
    tap('lessbev', 'birra', 2);
    expect(count('birra')).toBe(0);
    // Had the two presses at 0 gone down to -2, these 120 presses would end at 118.
    tap('addbev', 'birra', 120);
    expect([count('birra'), count('total')]).toEqual([120, 120]);
    expect(view.dialogs.all()).toEqual([]);
  });

  it('"Prosegui" with no drinks shows the dialog and opens nothing', () => {
    const view = open('Cocktail');
    // One up and one down returns to 0: the refusal depends on the counts, not on whether a button
    // was touched.
    tap('addbev', 'cocktail');
    tap('lessbev', 'cocktail');
    fireEvent.press(screen.getByText('Prosegui'));
    expect(view.dialogs.last()).toMatchObject({
      title: 'Creazione pacchetto',
      message: 'Aggiungi almeno una unità per proseguire',
    });
    view.dialogs.press('Ok');
    expect(view.opened()).toEqual([]);
  });
});
