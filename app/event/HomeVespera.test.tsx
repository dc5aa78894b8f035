/*
 * Checks three menu screens against one table of labels and routes, then the home screen's colours
 * and sponsor logos. Each screen is drawn through the shared harness, whose view tells which
 * routes were opened and which requests were sent.
 */
import { propOf } from '../test/drawn';
import { styleOf } from '../test/drawn';
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { renderScreen } from '../test/harness';
import { colors } from '../ui/colors';
import EventiVespera from './EventiVespera';
import HomeVespera from './HomeVespera';
import MappaVespera from './MappaVespera';

/**
 * Each entry holds a route, its component and its buttons in drawn order. The labels stand in
 * capitals because MenuButton upper-cases them: 'My Ticket' is drawn as 'MY TICKET'.
 */
const menus: [string, ComponentType, [string, string][]][] = [
  [
    'HomeVespera',
    HomeVespera,
    [
      ['MY TICKET', 'QrCodeVSP'],
      ['ESPOSITORI', 'EspositoriVespera'],
      ['EVENTI', 'EventiVespera'],
      ['MAPPA', 'MappaVespera'],
      ['SIDESHOW', 'SideshowVespera'],
      ['INFO E CONTATTI', 'InfoVespera'],
    ],
  ],
  [
    'EventiVespera',
    EventiVespera,
    [
      ['MAIN SEMINAR', 'MainEventVSP_Seminar'],
      ['MASTER TASTING', 'MainEventVSP_Masterclass'],
      ['VSP ACADEMY', 'MainEventVSP_Academy'],
      ['EVENTI EXTRA', 'MainEventVSP_Competition'],
    ],
  ],
  [
    'MappaVespera',
    MappaVespera,
    [
      ['PIANO TERRA', 'MappaPiano1'],
      ['PIANO PRIMO', 'MappaPiano2'],
      ['PIANO TERRAZZA', 'MappaPiano3'],
      ['PIANO TERRA ESTERNO', 'MappaPiano4'],
    ],
  ],
];

describe.each(menus)('%s', (route, Screen, buttons) => {
  it('shows the cover and its buttons in order, each opening its route without parameters', () => {
    const view = renderScreen(Screen, { route });
    expect(screen.getByTestId('event-cover')).toBeTruthy();
    // Reads the labels inside the buttons only, so that other text on the page, such as the
    // sponsor heading, stays out of the comparison.
    const labels = screen
      .getAllByRole('button')
      .map((button) => propOf(within(button).getByText(/./), 'children'));
    expect(labels).toEqual(buttons.map(([label]) => label));
    for (const [label] of buttons) fireEvent.press(screen.getByText(label));
    // The buttons are pressed in table order, so the routes must come out in that order, with a
    // name and no params.
    expect(view.opened()).toEqual(buttons.map(([, name]) => ({ name })));
    expect(view.requests()).toHaveLength(0);
  });
});

describe('HomeVespera', () => {
  it('sets "My Ticket" apart and closes with the ten sponsor logos, all delivered with the app', () => {
    renderScreen(HomeVespera, { route: 'HomeVespera' });
    const colourOf = (label: string) => styleOf(screen.getByText(label)).color;
    expect(colourOf('MY TICKET')).toBe(colors.pink);
    expect(colourOf('ESPOSITORI')).toBe(colors.white);
    expect(screen.getByText('SPONSOR E PARTNER 2019')).toBeTruthy();
    const logos = screen.getAllByTestId('sponsor-logo');
    expect(logos).toHaveLength(10);
    // `i` starts at 0 and the file numbers at 1. The `\\.png$` after the number keeps sponsor-1
    // from matching sponsor-10.
    expect(logos.map((logo) => propOf<{ testUri: string }>(logo, 'source').testUri)).toEqual(
      Array.from({ length: 10 }, (_, i): unknown =>
        expect.stringMatching(new RegExp(`app/img/sponsor-${i + 1}\\.png$`)),
      ),
    );
  });
});
