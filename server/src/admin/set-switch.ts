/*
 * Turns one named switch to Si or No, after checking the number of arguments, the name and the
 * value together.
 */
import type { SwitchKey } from '../store/schema';
import { setSwitch as storeSwitch } from '../store/switches';
import { command, UsageError } from './command';

const KEYS: Record<string, SwitchKey> = { accounts: 'accounts', event: 'event' };

export const setSwitch = command({
  usage: `set-switch accounts|event Si|No
    Sets the accounts switch (v47) or the event switch (v55).`,
  positionals: true,
  async run({ positionals, store, print }) {
    const [key, value] = positionals;
    // The value must match exactly: "si" or "NO" is refused, because the word typed is what gets
    // stored.
    if (positionals.length !== 2 || !KEYS[key] || (value !== 'Si' && value !== 'No')) {
      throw new UsageError('set-switch needs accounts or event, then Si or No');
    }
    await storeSwitch(store.db, KEYS[key], value);
    print(`${key} switch: ${value}`);
  },
});
