// Every fake starts empty for every test, and waits allow for a cold transform cache: the first
// render of a suite may compile hundreds of modules on a busy machine.
import { configure } from '@testing-library/react-native';
import { notifyManager, type QueryClient } from '@tanstack/react-query';
import { createQueryClient } from '../api/data';
import { resetConnection } from '../api/connection';
import { fakeBackKey } from '../platform/fakes/backkey';
import { fakeBrowser } from '../platform/fakes/browser';
import { fakeDatePicker } from '../platform/fakes/datepicker';
import { fakeDialogs } from '../platform/fakes/dialogs';
import { fakeHaptics } from '../platform/fakes/haptics';
import { fakeMap } from '../platform/fakes/map';
import { fakeOfflineStore } from '../platform/fakes/offline-store';
import { fakeOpener } from '../platform/fakes/opener';
import { fakePicker } from '../platform/fakes/picker';
import { fakePush } from '../platform/fakes/push';
import { fakeScanner } from '../platform/fakes/scanner';
import { fakeShare } from '../platform/fakes/share';
import { fakeStartup } from '../platform/fakes/startup';
import { resetFakeStore } from '../platform/fakes/store';
import { forgetKnownSession } from '../shell/session';

configure({ asyncUtilTimeout: 15_000 });

// The query library hands results to the screen on a later timer; in tests at once, so that a
// reply is on screen as soon as the promises that carried it have settled.
notifyManager.setScheduler((callback) => callback());

const clients: QueryClient[] = [];

/**
 * A query client for one rendered screen, forgotten after the test. Automatic retries are off,
 * so that a test counts exactly the requests that the screen and the user caused.
 */
export function newTestQueryClient(): QueryClient {
  const client = createQueryClient();
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({ ...defaults, queries: { ...defaults.queries, retry: false } });
  clients.push(client);
  return client;
}

afterEach(() => {
  for (const client of clients.splice(0)) client.clear();
});

beforeEach(() => {
  resetFakeStore();
  forgetKnownSession();
  resetConnection();
  for (const fake of [
    fakeBackKey,
    fakeBrowser,
    fakeDatePicker,
    fakeDialogs,
    fakeHaptics,
    fakeMap,
    fakeOfflineStore,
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
