// Every fake starts empty for every test, and waits allow for a cold transform cache: the first
// render of a suite may compile hundreds of modules on a busy machine.
import { configure } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import { createQueryClient } from '../api/data';
import { resetConnection } from '../api/connection';
import { fakeBackKey } from '../platform/fakes/backkey';
import { fakeBrowser } from '../platform/fakes/browser';
import { fakeDatePicker } from '../platform/fakes/datepicker';
import { fakeDialogs } from '../platform/fakes/dialogs';
import { fakeMap } from '../platform/fakes/map';
import { fakeOpener } from '../platform/fakes/opener';
import { fakePicker } from '../platform/fakes/picker';
import { fakePush } from '../platform/fakes/push';
import { fakeScanner } from '../platform/fakes/scanner';
import { fakeShare } from '../platform/fakes/share';
import { fakeStartup } from '../platform/fakes/startup';
import { resetFakeStore } from '../platform/fakes/store';

configure({ asyncUtilTimeout: 15_000 });

let client: QueryClient | undefined;

/**
 * The query client of the running test, made afresh for each. Automatic retries are off, so
 * that a test counts exactly the requests that the screen and the user caused.
 */
export function testQueryClient(): QueryClient {
  if (!client) {
    client = createQueryClient();
    const { queries } = client.getDefaultOptions();
    client.setDefaultOptions({
      ...client.getDefaultOptions(),
      queries: { ...queries, retry: false },
    });
  }
  return client;
}

afterEach(() => {
  client?.clear();
  client = undefined;
});

beforeEach(() => {
  resetFakeStore();
  resetConnection();
  for (const fake of [
    fakeBackKey,
    fakeBrowser,
    fakeDatePicker,
    fakeDialogs,
    fakeMap,
    fakeOpener,
    fakePicker,
    fakePush,
    fakeScanner,
    fakeShare,
    fakeStartup,
  ]) {
    fake.reset();
  }
});
