/**
 * A PostgreSQL that goes away under a running server, reached through a relay the test can
 * cut: requests get JSON errors within a bounded wait, /healthz says so, the process stays
 * up, and everything works again once the database is back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, Socket, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends } from '../helpers';
import { call, spawnServer, type ServerProcess } from './cluster';

/**
 * Puts a TCP relay between the server and a real PostgreSQL and switches it from inside the test.
 * The direct address of the new database becomes the relay's target, while the server gets a copy
 * of that URL with the relay's host and port. A round checks health, breaks the relay, sends a
 * burst of requests, then sets the relay to `up` and polls until the same process answers with
 * data. Both rounds share one server and one relay, so the second starts from the recovery of the
 * first.
 */
const postgres = backends().find((backend) => backend.name === 'postgres');
if (!postgres)
  console.log('BRINDEL_TEST_POSTGRES_URL is not set: the database outage tests are skipped.');

const TIMEOUT_SECONDS = 2;

/** `down`: connections are cut at once; `silent`: they are taken and never answered. */
type RelayMode = 'up' | 'down' | 'silent';

function startRelay(target: { host: string; port: number }) {
  let mode: RelayMode = 'up';
  // Holds both ends of a relayed connection, so that a change of mode can cut connections opened
  // earlier.
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    // A socket error with no listener would be thrown and end the test process.
    client.on('error', () => {});
    if (mode === 'down') return client.destroy();
    // The connection was accepted, so the server sees a successful connect and then nothing; its
    // own timeout has to end the wait.
    if (mode === 'silent') return;
    const upstream = new Socket();
    sockets.add(upstream);
    upstream.on('close', () => sockets.delete(upstream));
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());
    // Piping starts once the target has answered; what the client sends before that stays buffered
    // in its socket.
    upstream.connect(target.port, target.host, () => {
      client.pipe(upstream);
      upstream.pipe(client);
    });
  });
  return {
    async listen(): Promise<number> {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return (server.address() as AddressInfo).port;
    },
    set(next: RelayMode) {
      mode = next;
      // Needed for `silent` too: the mode is read when a connection opens, so pooled connections
      // already piped through would otherwise keep working.
      if (next !== 'up') for (const socket of sockets) socket.destroy();
    },
    close: () => {
      // The callback of `server.close` waits for open connections, so they are destroyed first.
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

describe.runIf(postgres)('a database that goes away', () => {
  let server: ServerProcess;
  let relay: ReturnType<typeof startRelay>;
  let drop: () => Promise<void>;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'brindel-outage-'));
    const created = await postgres!.create(dataDir);
    drop = created.drop;
    const direct = new URL(created.database);
    // `URL.port` is an empty string when the address names no port, so PostgreSQL's standard one
    // is used.
    relay = startRelay({ host: direct.hostname, port: Number(direct.port || 5432) });
    const relayed = new URL(created.database);
    relayed.hostname = '127.0.0.1';
    relayed.port = String(await relay.listen());
    server = await spawnServer({
      database: relayed.toString(),
      dataDir,
      env: { BRINDEL_SEED: 'demo', BRINDEL_DATABASE_TIMEOUT_SECONDS: String(TIMEOUT_SECONDS) },
    });
  }, 60_000);

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. The server goes first, while the relay
    // and the database it uses still exist.
    await server?.stop();
    await relay?.close();
    await drop?.();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const health = async () => (await fetch(`${server.url}/healthz`)).status;

  it.each<RelayMode>(['down', 'silent'])(
    'answers JSON errors while the database is %s, and recovers',
    async (mode) => {
      expect(await health()).toBe(200);
      relay.set(mode);
      const started = Date.now();
      // More requests than the pool has connections, so some wait for one.
      const replies = await Promise.all(
        Array.from({ length: 15 }, () => call(server.url, 'v5', {})),
      );
      const waited = (Date.now() - started) / 1000;
      const status = await health();
      console.log(
        `database ${mode}: ${replies.length} requests answered ${[...new Set(replies.map((r) => r.status))].join(', ')} within ${waited.toFixed(1)} s; /healthz ${status}`,
      );
      expect(replies.every((reply) => reply.isJson && reply.status >= 500)).toBe(true);
      // With a setting of 2 s the whole burst has 8 s; fifteen requests timing out one after
      // another would need 30.
      expect(waited).toBeLessThan(TIMEOUT_SECONDS * 4);
      expect(status).toBe(503);

      relay.set('up');
      const deadline = Date.now() + 15_000;
      while ((await health()) !== 200) {
        if (Date.now() > deadline) throw new Error('the server did not see the database come back');
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      const feed = await call(server.url, 'v5', {});
      expect(feed.status).toBe(200);
      expect((feed.json as unknown[]).length).toBeGreaterThan(0);
      // A null exit code means the process is still running, so the recovery was not a restart.
      expect(server.child.exitCode).toBeNull();
    },
    40_000,
  );
});
