/**
 * Counts the exit dialog's installs for tests; guarding the home screen does nothing.
 */
const state = { installs: 0 };

export function installExitDialog(): void {
  state.installs += 1;
}

export const fakeBackKey = {
  installs: (): number => state.installs,
  reset(): void {
    state.installs = 0;
  },
};

export function guardLeavingHome(): void {}
