import { styleOf } from '../test/drawn';
// What the form tests read off the screen and the requests.
import { screen } from '@testing-library/react-native';

/** Background of the form's button and colour of its label, as drawn now. */
export function buttonLook(): { background: unknown; label: unknown } {
  return {
    background: styleOf(screen.getByTestId('form-button')).backgroundColor,
    label: styleOf(screen.getByTestId('form-button-label')).color,
  };
}

/** One query value of a request address, decoded. */
export function sentParam(url: string, key: string): string | null {
  return new URL(url).searchParams.get(key);
}
