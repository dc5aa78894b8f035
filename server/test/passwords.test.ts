/*
 * Checks HashSlots with timers and hand-released promises in place of real hashes: how many jobs
 * run at once, when one is refused with HashingBusy, and how one set of slots gives way to
 * another.
 */
import { expect, it } from 'vitest';
import { HashingBusy, HashSlots } from '../src/domain/passwords';

it('runs at most the slots\u2019 number of hashes at once, handing each freed slot to the next in line', async () => {
  const slots = new HashSlots(2, 1000);
  let running = 0;
  let most = 0;
  const job = () =>
    slots.run(async () => {
      // The count is raised and compared without an await in between, so no peak is missed.
      most = Math.max(most, ++running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running--;
    });
  await Promise.all(Array.from({ length: 7 }, job));
  expect(most).toBe(2);
  await job();
});

it('refuses a hash that would wait too long, or behind too many others, and stays usable', async () => {
  // One slot, a 50 ms wait and one place in line: the third job finds the line full, and the
  // second gives up after 50 ms.
  const slots = new HashSlots(1, 50, 1);
  let release!: () => void;
  const held = slots.run(() => new Promise<void>((resolve) => (release = resolve)));
  const waiting = slots.run(() => Promise.resolve('second'));
  await expect(slots.run(() => Promise.resolve('third'))).rejects.toBeInstanceOf(HashingBusy);
  await expect(waiting).rejects.toBeInstanceOf(HashingBusy);
  release();
  await held;
  await expect(slots.run(() => Promise.resolve('after'))).resolves.toBe('after');
});

it('starts no hash of slots that yield while the others\u2019 running hashes fill their number', async () => {
  const first = new HashSlots(1);
  const yielding = new HashSlots(2, 1000, 64, first);
  let release!: () => void;
  const held = first.run(() => new Promise<void>((resolve) => (release = resolve)));
  const order: string[] = [];
  const jobs = ['a', 'b'].map((name) =>
    yielding.run(() => {
      order.push(name);
      return new Promise((resolve) => setTimeout(resolve, 20));
    }),
  );
  // The job held in first counts against the two yielding slots, leaving room for a alone until it
  // is released.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(order).toEqual(['a']);
  release();
  await Promise.all([held, ...jobs]);
  expect(order).toEqual(['a', 'b']);
});
