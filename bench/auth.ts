/**
 * Abuse of log-in and password reset against a real server process (production password
 * cost, thread pool as `npm start` sizes it, demo data, one trusted proxy hop):
 * - the latency of a picture request alone, during 64 parallel resets with made-up links,
 *   and during 64 parallel wrong log-ins (which do hash) from 64 addresses;
 * - 40 guesses of one account's password from four addresses: how many were refused;
 * - 40 guesses through the proxy, each with a different forged X-Forwarded-For entry in
 *   front of the address the proxy saw: how many were refused;
 * - real log-ins, with and without the account's device token, while 128 addresses keep
 *   guessing (a guessing address that is locked out is replaced by a new one): their median
 *   and worst time and how many were refused.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ENDPOINT_PATH } from '@brindel/protocol';
import { loadOrCreateTokens } from '../server/src/settings';

const ROOT = join(import.meta.dirname, '..');
const PICTURE = '/wp-content/uploads/demo/venue-01.png';

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'brindel-bench-auth-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const tokens = loadOrCreateTokens(dataDir);
const server = spawn(
  process.execPath,
  [
    '--require',
    join(ROOT, 'server/src/threadpool.cjs'),
    '--import',
    'tsx',
    join(ROOT, 'server/src/main.ts'),
  ],
  {
    cwd: ROOT,
    env: {
      ...process.env,
      BRINDEL_DATA_DIR: dataDir,
      BRINDEL_PORT: String(port),
      BRINDEL_SEED: 'demo',
      BRINDEL_TRUST_PROXY: '1',
      BRINDEL_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  },
);

async function waitUntilUp(): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${base}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the server did not start');
}

const from = (address: string) => ({ 'x-forwarded-for': address });

async function pictureMs(): Promise<number> {
  const start = performance.now();
  const reply = await fetch(`${base}${PICTURE}`);
  await reply.arrayBuffer();
  if (!reply.ok) throw new Error(`picture: ${reply.status}`);
  return performance.now() - start;
}

async function picturesDuring(load: () => Promise<unknown>[]): Promise<string> {
  const running = Promise.all(load());
  const times: number[] = [];
  for (let i = 0; i < 10; i++) times.push(await pictureMs());
  await running;
  times.sort((a, b) => a - b);
  return `median ${times[5].toFixed(1)} ms, worst ${times[9].toFixed(1)} ms`;
}

function bogusReset(i: number) {
  return fetch(`${base}/reset-password/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...from(`198.18.0.${i}`) },
    body: new URLSearchParams({
      token: `made-up-${i}`,
      password: 'Nuova-password-1',
      confirm: 'Nuova-password-1',
    }),
  }).then((reply) => reply.status);
}

async function logIn(user: string, password: string, headers: Record<string, string>, device = '') {
  const query = `v53=${tokens.A}&user=${encodeURIComponent(user)}&password=${encodeURIComponent(password)}&dispositivo=${encodeURIComponent(device)}`;
  const reply = await fetch(`${base}${ENDPOINT_PATH}?${query}`, { headers });
  return {
    status: reply.status,
    body: (await reply.json()) as [
      { Esito: string; Messaggio?: string; TokenDispositivo?: string },
    ],
  };
}

const FLOOD_SECONDS = 20;

/** Real log-ins one after another while 128 addresses guess; their times and refusals. */
async function realLogInsDuringFlood(user: string, device: string): Promise<string> {
  const until = Date.now() + FLOOD_SECONDS * 1000;
  let next = 0;
  let guesses = 0;
  const guesser = async (lane: number) => {
    let address = `198.20.${next++ % 250}.${lane}`;
    while (Date.now() < until) {
      const reply = await logIn(`nessuno${lane}`, 'sbagliata', from(address));
      guesses++;
      if (reply.body[0].Messaggio?.startsWith('Troppi'))
        address = `198.${21 + (next >> 8)}.${next++ % 250}.${lane}`;
    }
  };
  const flood = Promise.all(Array.from({ length: 128 }, (_, lane) => guesser(lane)));
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const times: number[] = [];
  let refused = 0;
  while (Date.now() < until - 1000) {
    const start = performance.now();
    const reply = await logIn(user, 'brindel-demo', from('203.0.113.50'), device);
    times.push(performance.now() - start);
    if (reply.body[0].Esito !== 'Y') refused++;
  }
  await flood;
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  return `${times.length} log-ins, median ${median.toFixed(0)} ms, worst ${times[times.length - 1].toFixed(0)} ms, ${refused} refused (${guesses} guesses)`;
}

try {
  await waitUntilUp();
  await pictureMs();
  // The customer logged in on this phone before the attacks began.
  const device = (await logIn('cliente', 'brindel-demo', from('203.0.113.50'))).body[0]
    .TokenDispositivo!;
  console.log('picture request alone:', await picturesDuring(() => []));
  console.log(
    'picture request during 64 parallel resets with made-up links:',
    await picturesDuring(() => Array.from({ length: 64 }, (_, i) => bogusReset(i))),
  );
  let busy = 0;
  const wrong = await picturesDuring(() =>
    Array.from({ length: 64 }, (_, i) =>
      logIn(`nessuno${i}`, 'sbagliata', from(`198.19.0.${i}`)).then((r) => {
        if (r.status === 429) busy++;
      }),
    ),
  );
  console.log(
    `picture request during 64 parallel wrong log-ins from 64 addresses: ${wrong} (${busy} told to retry)`,
  );

  let refused = 0;
  for (let i = 0; i < 40; i++) {
    const reply = await logIn('cliente', `guess-${i}`, from(`198.51.100.${i % 4}`));
    if (reply.status === 429) refused++;
  }
  console.log(`40 guesses on one account from four addresses: ${refused} refused before checking`);

  refused = 0;
  for (let i = 0; i < 40; i++) {
    const reply = await logIn(`nessuno-${i}`, 'sbagliata', from(`10.${i}.${i}.${i}, 203.0.113.7`));
    if (reply.status === 429) refused++;
  }
  console.log(
    `40 guesses with forged X-Forwarded-For behind one proxy hop: ${refused} refused before checking`,
  );

  const alone: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    await logIn('cliente', 'brindel-demo', from('203.0.113.50'), device);
    alone.push(performance.now() - start);
  }
  alone.sort((a, b) => a - b);
  console.log(`real log-ins with the device token alone: median ${alone[2].toFixed(0)} ms`);
  console.log(
    'real log-ins with the device token during a flood from 128 guessing addresses:',
    await realLogInsDuringFlood('cliente', device),
  );
  console.log(
    'real log-ins without a device token during a flood from 128 guessing addresses:',
    await realLogInsDuringFlood('admin', ''),
  );
} finally {
  server.kill('SIGTERM');
  await new Promise((resolve) => server.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
