/*
 * Renders the first wizard step through the shared harness and drives it as a user would, by
 * pressing visible texts. The state of the radios is read back from the rendered tree by one
 * helper, while dialogs and opened routes are read from the view that the harness returns.
 * Together the cases cover the untouched screen, a refused "Prosegui" and a completed choice.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { renderScreen } from '../test/harness';
import { colors } from '../ui/colors';
import CreaPacchettoS1 from './CreaPacchettoS1';

interface OptionProps {
  /** `aria-checked` as the native view receives it. */
  accessibilityState: { checked: boolean };
  style: StyleProp<ViewStyle>;
}

/**
 * Queries the tree again on each call, so call it after the presses whose effect is wanted.
 * Flattening merges the style array, where a later entry wins, into the one background that is
 * drawn.
 */
const options = () =>
  screen.getAllByRole('radio').map((option) => {
    const props = option.props as OptionProps;
    return {
      label: String(within(option).getByText(/./).props.children),
      selected: props.accessibilityState.checked,
      background: StyleSheet.flatten(props.style).backgroundColor,
    };
  });

describe('CreaPacchettoS1', () => {
  it('shows the three types in order, none selected', () => {
    renderScreen(CreaPacchettoS1);
    expect(screen.getByText('Scegli la tipologia di pacchetto')).toBeTruthy();
    expect(options()).toEqual([
      { label: 'Mix (drink, birra, vino)', selected: false, background: colors.panel },
      { label: 'Birra', selected: false, background: colors.panel },
      { label: 'Cocktail', selected: false, background: colors.panel },
    ]);
  });

  it('"Prosegui" without a choice shows the dialog and opens nothing', () => {
    const view = renderScreen(CreaPacchettoS1);
    fireEvent.press(screen.getByText('Prosegui'));
    expect(view.dialogs.last()).toMatchObject({
      title: 'Creazione pacchetto',
      message: 'Seleziona una delle voci per continuare',
    });
    // Dismissing the dialog must not navigate either, so the routes are checked after "Ok".
    view.dialogs.press('Ok');
    expect(view.opened()).toEqual([]);
  });

  it('the last option tapped is highlighted and handed on', () => {
    const view = renderScreen(CreaPacchettoS1);
    fireEvent.press(screen.getByText('Birra'));
    fireEvent.press(screen.getByText('Mix (drink, birra, vino)'));
    expect(options().map((o) => [o.selected, o.background])).toEqual([
      [true, colors.pink],
      [false, colors.panel],
      [false, colors.panel],
    ]);
    fireEvent.press(screen.getByText('Prosegui'));
    // The route gets the category key "Mix", not the longer label shown on the option.
    expect(view.opened()).toEqual([{ name: 'CreaPacchettoS2', params: { categoria: 'Mix' } }]);
    expect(view.dialogs.all()).toEqual([]);
  });
});
