import type { AuthSessionResult, IsBrowserAvailable, OpenAuthSession } from '../browser-types';

interface Opened {
  url: string;
  returnAddress: string;
}

let available = true;
let outcome: AuthSessionResult | Error = { type: 'cancel' };
const opened: Opened[] = [];

export const isBrowserAvailable: IsBrowserAvailable = () => Promise.resolve(available);

export const openAuthSession: OpenAuthSession = (url, returnAddress) => {
  opened.push({ url, returnAddress });
  return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
};

export const fakeBrowser = {
  /** Every session opened since the last reset, in order. */
  opened: (): readonly Opened[] => opened,
  setAvailable(value: boolean): void {
    available = value;
  },
  /** How the next sessions end: a result, or an error they throw. */
  endWith(result: AuthSessionResult | Error): void {
    outcome = result;
  },
  reset(): void {
    available = true;
    outcome = { type: 'cancel' };
    opened.length = 0;
  },
};
