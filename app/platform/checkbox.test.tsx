/*
 * Toggles the check box through a small stateful form, once from the box and once from its label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { CheckBox } from './checkbox';

function Form() {
  // `CheckBox` keeps no state of its own, so without this holder a press would change nothing on
  // screen.
  const [value, setValue] = useState(false);
  return <CheckBox value={value} onValueChange={setValue} label=" Resta loggato" />;
}

describe('CheckBox', () => {
  it('ticks and unticks from the box and from its label', () => {
    render(<Form />);
    const box = screen.getByRole('checkbox');
    expect(box).not.toBeChecked();
    fireEvent.press(box);
    expect(screen.getByRole('checkbox')).toBeChecked();
    fireEvent.press(screen.getByText(' Resta loggato'));
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });
});
