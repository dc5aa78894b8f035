/**
 * Password hashes at the production cost, run 1 to 8 at once through the server's hashing
 * slots: hashes per second and the peak resident memory of this
 * process, from which the default bound on concurrent hashes is chosen. BENCH_HASHES (24)
 * hashes per step. Run with the thread pool sized as the server sizes it.
 */
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { hashPassword, hashSlots } from '../server/src/domain/passwords';
import { readSettings } from '../server/src/settings';

// libuv sizes its pool at its first use, before this module runs: start again with the size set.
if (!process.env.UV_THREADPOOL_SIZE) {
  const env = { ...process.env, UV_THREADPOOL_SIZE: String(Math.max(4, availableParallelism())) };
  const run = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    env,
    stdio: 'inherit',
  });
  process.exit(run.status ?? 1);
}
const HASHES = Number(process.env.BENCH_HASHES ?? 24);
const { passwordCostLog2 } = readSettings({});

console.log(
  `Password hashing: cost 2^${passwordCostLog2}, ${HASHES} hashes per step, ${availableParallelism()} cores`,
);
for (const concurrent of [1, 2, 4, 8]) {
  hashSlots.resize(concurrent);
  let peak = process.memoryUsage.rss();
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 10);
  const start = performance.now();
  // As many callers as slots, each hashing in turn, so that no caller waits for a slot.
  let left = HASHES;
  await Promise.all(
    Array.from({ length: concurrent }, async () => {
      while (left-- > 0) await hashPassword('una password qualunque', passwordCostLog2);
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  clearInterval(sampler);
  console.log(
    `${concurrent} at once: ${(HASHES / seconds).toFixed(1)} hashes/s, peak RSS ${(peak / 1048576).toFixed(0)} MB`,
  );
}
