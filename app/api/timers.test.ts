/*
 * Checks the timers that `coalescedTimeouts` hands out, on Jest's fake clock, so each millisecond
 * is advanced by hand. Each test makes its own provider, with its own map of due callbacks. The
 * tests watch two things: the callbacks, through the `ran` list, and the platform timers behind
 * them, through a spy or Jest's timer count.
 */
import { coalescedTimeouts } from './timers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('timers run once each at their time, in the order set; a cleared one never runs', () => {
  const timers = coalescedTimeouts(() => Date.now());
  const ran: string[] = [];
  timers.setTimeout(() => ran.push('late'), 50);
  timers.setTimeout(() => ran.push('first'), 0);
  const cleared = timers.setTimeout(() => ran.push('cleared'), 0);
  timers.setTimeout(() => ran.push('second'), 0);
  timers.clearTimeout(cleared);

  jest.advanceTimersByTime(0);
  expect(ran).toEqual(['first', 'second']);
  // The platform timer was first set for 50, then replaced by one for 0; after firing it is set
  // again for 50. At 49 nothing is due, and one more millisecond runs `late`.
  jest.advanceTimersByTime(49);
  expect(ran).toEqual(['first', 'second']);
  jest.advanceTimersByTime(1);
  expect(ran).toEqual(['first', 'second', 'late']);
  jest.advanceTimersByTime(1000);
  expect(ran).toHaveLength(3);
});

test('timers due together share one platform timer; an earlier one is still on time', () => {
  const platform = jest.spyOn(globalThis, 'setTimeout');
  const timers = coalescedTimeouts(() => Date.now());
  const ran: number[] = [];
  for (let i = 0; i < 20; i++) timers.setTimeout(() => ran.push(i), 1000);
  expect(platform).toHaveBeenCalledTimes(1);

  // Due at 10, before the shared 1000, so the platform timer is replaced; after it fires, one for
  // the remaining 990 ms is set.
  timers.setTimeout(() => ran.push(-1), 10);
  jest.advanceTimersByTime(10);
  expect(ran).toEqual([-1]);
  jest.advanceTimersByTime(990);
  expect(ran).toHaveLength(21);
  platform.mockRestore();
});

test('a timer set by a running callback waits for its own time', () => {
  const timers = coalescedTimeouts(() => Date.now());
  const ran: string[] = [];
  timers.setTimeout(() => {
    ran.push('outer');
    timers.setTimeout(() => ran.push('inner'), 0);
  }, 0);
  jest.advanceTimersByTime(0);
  expect(ran).toEqual(['outer']);
  // The fake clock puts a timer set while timers run a millisecond on.
  jest.advanceTimersByTime(1);
  expect(ran).toEqual(['outer', 'inner']);
});

test('a callback that throws holds back neither the others nor its error', () => {
  const timers = coalescedTimeouts(() => Date.now());
  const ran: string[] = [];
  timers.setTimeout(() => {
    throw new Error('boom');
  }, 0);
  timers.setTimeout(() => ran.push('after'), 0);
  timers.setTimeout(() => ran.push('later'), 10);
  jest.advanceTimersByTime(0);
  expect(ran).toEqual(['after']);
  // The error is thrown again from a timer of its own, so it surfaces in this later advance, which
  // still runs `later`.
  expect(() => jest.advanceTimersByTime(10)).toThrow('boom');
  expect(ran).toEqual(['after', 'later']);
});

test('clearing the last timer leaves no platform timer waiting', () => {
  const timers = coalescedTimeouts(() => Date.now());
  const first = timers.setTimeout(() => undefined, 300_000);
  const second = timers.setTimeout(() => undefined, 300_000);
  timers.clearTimeout(first);
  // One callback is still due, so the platform timer stays until the second is cleared.
  expect(jest.getTimerCount()).toBe(1);
  timers.clearTimeout(second);
  expect(jest.getTimerCount()).toBe(0);
});
