// Fakes start empty for every test.
import { fakeBackKey } from '../platform/fakes/backkey';
import { fakeDatePicker } from '../platform/fakes/datepicker';
import { fakeDialogs } from '../platform/fakes/dialogs';
import { fakeOpener } from '../platform/fakes/opener';
import { fakePush } from '../platform/fakes/push';
import { resetFakeStore } from '../platform/fakes/store';

beforeEach(() => {
  resetFakeStore();
  fakeDatePicker.reset();
  fakeDialogs.reset();
  fakeOpener.reset();
  fakePush.reset();
  fakeBackKey.reset();
});
