/*
 * Checks that the three days load independently and that a tapped card opens its venue page. The
 * first test holds the replies back and releases them out of day order, to see each section fill
 * by itself; the second has them answered at once.
 */
import type { CannedAnswer } from '../test/harness';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderScreen } from '../test/harness';
import SideshowVespera from './SideshowVespera';

const venue = (id: number, name: string) => ({
  IdLocale: id,
  NomeLocale: name,
  AnteprimaLocale: `http://server/venue-${id}.png`,
  TipologiaLocale: 'Cocktail bar',
});

// The three lists have one reply type.
type Answer = (body: CannedAnswer<'v56'>) => void;

/**
 * A selector gets its entry in `answers` only when its request is made. The keys thus show what
 * has been asked for, and a test must wait for a key before calling its function.
 */
function renderWithHeldReplies() {
  const answers: Record<string, Answer> = {};
  const held = (selector: string) => () =>
    new Promise<CannedAnswer<'v56'>>((resolve) => (answers[selector] = resolve));
  const view = renderScreen(SideshowVespera, {
    route: 'SideshowVespera',
    replies: { v56: held('v56'), v57: held('v57'), v58: held('v58') },
  });
  return { view, answers };
}

/**
 * Throws while the section or its cards are not drawn, which makes a surrounding waitFor try
 * again.
 */
const cardsOf = (section: string) =>
  within(screen.getByTestId(section)).getAllByTestId('venue-card-picture');

describe('SideshowVespera', () => {
  it('asks for the three days at once and shows each day as soon as its own reply is there', async () => {
    const { view, answers } = renderWithHeldReplies();
    await waitFor(() => expect(Object.keys(answers).sort()).toEqual(['v56', 'v57', 'v58']));
    expect(view.requests()).toHaveLength(3);
    expect(screen.getByText('Programma eventi Sideshow\n(fuori salone)')).toBeTruthy();
    for (const day of ['Domenica 22/09/2019', 'Lunedì 23/09/2019', 'Martedì 24/09/2019']) {
      expect(screen.getByText(day)).toBeTruthy();
    }
    expect(screen.getAllByTestId('loading')).toHaveLength(3);

    // The last day is answered first: only its section fills, and the loading areas go from 3 to
    // 2.
    answers.v58([venue(7, 'Bar Sette')]);
    await waitFor(() => expect(cardsOf('i24')).toHaveLength(1));
    expect(screen.getAllByTestId('loading')).toHaveLength(2);
    expect(screen.queryByTestId('i22')).toBeNull();

    // An empty list counts as nothing to show, so the first day keeps its loading area and section
    // i22 stays undrawn.
    answers.v56([]);
    answers.v57([venue(1, 'Primo'), venue(2, 'Secondo &amp; C.')]);
    await waitFor(() => expect(cardsOf('i23')).toHaveLength(2));
    expect(screen.getAllByTestId('loading')).toHaveLength(1);
    expect(screen.queryByTestId('i22')).toBeNull();
  });

  it('opens the venue page of a card tapped on its picture', async () => {
    const view = renderScreen(SideshowVespera, {
      route: 'SideshowVespera',
      replies: { v56: [], v57: [venue(1, 'Primo'), venue(2, '<i>Secondo</i>')], v58: [] },
    });
    await waitFor(() => expect(cardsOf('i23')).toHaveLength(2));
    fireEvent.press(cardsOf('i23')[1]);
    // The numeric id 2 arrives as the text '2', while the name keeps its markup.
    expect(view.opened()).toEqual([
      {
        name: 'SchedaLocale',
        params: {
          id_locale: '2',
          nome_locale: '<i>Secondo</i>',
          anteprima_locale: 'http://server/venue-2.png',
        },
      },
    ]);
  });
});
