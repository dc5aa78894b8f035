/*
 * Checks how the read hooks behave inside a mounted screen. Small components call them and draw
 * the reply as text, while the canned replies given to `renderScreen` stand in for the server.
 * Each test changes what is answered, or when, acts through a press or a blur and focus, then
 * compares the drawn text, and in two of them the number of requests.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import type { CannedAnswer } from '../test/harness';
import { renderScreen } from '../test/harness';
import { fieldText } from '../ui/display-text';
import { useServerRead, useServerReply } from './data';
import { readList } from './server_api';

/** Reads one package; "altro" switches to another. */
function PackageName() {
  const [id, setId] = useState('1');
  const { data } = useServerRead('v10', { id });
  const name = data === undefined ? 'attesa' : readList(data).map((p) => fieldText(p.NomePrd));
  return (
    <>
      <Text onPress={() => setId('2')}>altro</Text>
      <Text testID="name">{name}</Text>
    </>
  );
}

test('a late reply for parameters the screen has left is never shown', async () => {
  let answerFirst: (reply: CannedAnswer<'v10'>) => void = () => undefined;
  const view = renderScreen(PackageName, {
    replies: {
      // The read for id 1 hangs until `answerFirst` is called, while id 2 is answered at once, so
      // the replies arrive in the opposite order to the requests.
      v10: (url) =>
        url.endsWith('id=1')
          ? new Promise<CannedAnswer<'v10'>>((resolve) => (answerFirst = resolve))
          : [{ NomePrd: 'Due' }],
    },
  });
  await waitFor(() => expect(view.sentTo('v10')).toHaveLength(1));
  fireEvent.press(screen.getByText('altro'));
  await waitFor(() => expect(screen.getByTestId('name')).toHaveTextContent('Due'));
  answerFirst([{ NomePrd: 'Uno' }]);
  // Settling first gives the late reply its chance to be drawn; a check right after answering
  // could pass too early.
  await view.settle();
  expect(screen.getByTestId('name')).toHaveTextContent('Due');
});

test('a screen that regains focus reads again, and shows the new reply', async () => {
  // The reply function reads this variable at each request, so assigning it changes what the next
  // read gets.
  let name = 'Uno';
  const view = renderScreen(PackageName, { replies: { v10: () => [{ NomePrd: name }] } });
  await view.settle();
  expect(screen.getByTestId('name')).toHaveTextContent('Uno');
  name = 'Nuovo';
  view.blur();
  view.focus();
  await view.settle();
  expect(view.sentTo('v10')).toHaveLength(2);
  expect(screen.getByTestId('name')).toHaveTextContent('Nuovo');
});

/** Shows the reply of `v10` that another component reads; "legge" starts that read. */
function LooksOnly() {
  const [reading, setReading] = useState(false);
  const reply = useServerReply('v10', { id: '1' });
  return (
    <>
      <Text onPress={() => setReading(true)}>legge</Text>
      {reading ? <ReadsOnly /> : null}
      <Text testID="seen">
        {reply === undefined ? 'niente' : fieldText(readList(reply)[0]?.NomePrd)}
      </Text>
    </>
  );
}

function ReadsOnly() {
  // Same selector and parameters as the `useServerReply` above, hence the same cache key. With
  // `redraws: false` this component is not redrawn, so the text can only change through the cache
  // subscription.
  useServerRead('v10', { id: '1' }, { redraws: false });
  return null;
}

test('a reply looked at elsewhere is shown when the read comes, and is never read by looking', async () => {
  let name = 'Uno';
  const view = renderScreen(LooksOnly, { replies: { v10: () => [{ NomePrd: name }] } });
  await view.settle();
  expect(view.sentTo('v10')).toHaveLength(0);
  expect(screen.getByTestId('seen')).toHaveTextContent('niente');
  fireEvent.press(screen.getByText('legge'));
  await waitFor(() => expect(screen.getByTestId('seen')).toHaveTextContent('Uno'));
  name = 'Nuovo';
  view.blur();
  view.focus();
  await waitFor(() => expect(screen.getByTestId('seen')).toHaveTextContent('Nuovo'));
  expect(view.sentTo('v10')).toHaveLength(2);
});
