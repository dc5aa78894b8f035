/**
 * Log-ins with the Redis that counts failures up, stopped and frozen (SIGSTOP): each answers
 * in well under a second, and the limit on wrong passwords still holds.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildQuery, ENDPOINT_PATH } from '@brindel/protocol';
import { afterAll, expect, it } from 'vitest';
import { hashPassword } from '../../src/domain/passwords';
import { TOO_MANY_GUESSES } from '../../src/ops/credentials';
import { TEST_TOKENS } from '../backends';
import { freePort, openShared, spawnServer } from './cluster';

/**
 * Runs one server against a Redis process that the test owns, and takes that process through three
 * phases in order: up, killed, then started again and suspended. A phase has its own account and
 * client address, so failures counted in one do not add to the next. Within a phase twenty good
 * log-ins are timed, wrong passwords then use up the limit, and the right password must be
 * refused.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'brindel-redis-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const ATTEMPTS = 5;
const PASSWORD = 'giusta-123';

async function startRedis(port: number): Promise<ChildProcess> {
  const redis = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore' },
  );
  for (let i = 0; i < 50; i++) {
    // An HTTP request is used as a probe and need not succeed: an error other than a refused
    // connection still shows that something listens on the port.
    const up = await fetch(`http://127.0.0.1:${port}`).then(
      () => true,
      (error: Error & { cause?: { code?: string } }) => error.cause?.code !== 'ECONNREFUSED',
    );
    if (up) return redis;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('redis-server did not start');
}

it(
  'keeps log-ins quick and limited while Redis is stopped or frozen',
  { timeout: 120_000 },
  async () => {
    // The port is kept for the whole test, so the Redis started again later is at the address the
    // server was given.
    const redisPort = await freePort();
    let redis = await startRedis(redisPort);
    const database = join(dataDir, 'brindel.sqlite');
    const server = await spawnServer({
      database,
      dataDir,
      env: {
        BRINDEL_REDIS_URL: `redis://127.0.0.1:${redisPort}`,
        BRINDEL_LOGIN_ATTEMPTS: String(ATTEMPTS),
        BRINDEL_TRUST_PROXY: '1',
      },
    });
    const store = await openShared(database);
    try {
      const hash = await hashPassword(PASSWORD, 4);
      // The time includes reading the body. The forwarded address stands for the client, as the
      // server is started with `BRINDEL_TRUST_PROXY`.
      const logIn = async (user: string, password: string, address: string) => {
        const started = performance.now();
        const res = await fetch(
          `${server.url}${ENDPOINT_PATH}?${buildQuery('v53', TEST_TOKENS.A, { user, password })}`,
          { headers: { 'x-forwarded-for': address } },
        );
        const text = await res.text();
        return { ms: performance.now() - started, text };
      };

      const phases: Array<[string, () => Promise<void>]> = [
        ['up', async () => {}],
        [
          'stopped',
          async () => {
            redis.kill('SIGKILL');
            // The exit is awaited so that the port is free when the next phase starts Redis on it
            // again.
            await new Promise((resolve) => redis.once('exit', resolve));
          },
        ],
        [
          'frozen',
          async () => {
            redis = await startRedis(redisPort);
            // The fall-back lasts a few seconds; then the client is back on the new Redis.
            await new Promise((resolve) => setTimeout(resolve, 6000));
            // A suspended process keeps its port and its connections but answers nothing, so the
            // client meets silence here, where the killed one gave a refused connection.
            redis.kill('SIGSTOP');
          },
        ],
      ];
      for (const [phase, enter] of phases) {
        await enter();
        const user = `cliente-${phase}`;
        await store.db
          .insertInto('accounts')
          .values({
            username: user,
            email: `${user}@brindel.test`,
            password_hash: hash,
            first_name: 'C',
            surname: 'R',
            role: 'customer',
            registered_at: new Date().toISOString(),
          })
          .execute();
        const address = `10.0.0.${phases.findIndex(([name]) => name === phase) + 1}`;
        const times: number[] = [];
        for (let i = 0; i < 20; i++) {
          const { ms, text } = await logIn(user, PASSWORD, address);
          expect(text).toContain('TokenUtente');
          times.push(ms);
        }
        for (let i = 0; i < ATTEMPTS; i++) await logIn(user, 'sbagliata', address);
        // The password is right this time, so a refusal can come from the count of failures alone.
        const locked = await logIn(user, PASSWORD, address);
        expect(locked.text, phase).toContain(TOO_MANY_GUESSES);
        // Without the comparator the numbers would sort as text, with 100 before 20. After
        // sorting, index 19 is the slowest of the twenty.
        times.sort((a, b) => a - b);
        console.log(
          `log-ins with Redis ${phase}: median ${times[10].toFixed(1)} ms, slowest ${times[19].toFixed(1)} ms`,
        );
        // Before the fall-back, each took 2.5 s while Redis was away.
        expect(times[19], phase).toBeLessThan(1000);
      }
    } finally {
      // `redis` holds the process started last. If it has already exited, as after a failure in
      // the `stopped` phase, these signals do nothing.
      redis.kill('SIGCONT');
      redis.kill('SIGKILL');
      await store.close();
      await server.stop();
    }
  },
);
