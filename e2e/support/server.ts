// Starts the real server on a fresh temporary database, serving the web build under /app/.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { accessTokens } from '@brindel/config';
import { endJourneys } from './test';

export const ROOT = join(__dirname, '..', '..');

export interface RunningServer {
  url: string;
  dataDir: string;
  tokens: Record<string, string>;
  /** Runs an operator command (`npm run admin -- …`) against this server's database. */
  admin(...args: string[]): string;
  stop(): Promise<void>;
}

/**
 * Port 0 makes the system pick an unused port. The probe is fully closed before the number is
 * returned, so that the server can bind to it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The tokens the web build was made with: the environment's, else those of BRINDEL_DATA_DIR. */
export function buildTokens(): Record<string, string> {
  return accessTokens(process.env);
}

export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'brindel-e2e-'));
  const tokens = buildTokens();
  const url = `http://127.0.0.1:${port}`;
  // Later entries win: the fixed settings replace the caller's environment, and `extraEnv`
  // replaces both. The tokens are passed explicitly because the new data folder has no
  // tokens.json; without them the server would create random ones that the web build does not
  // know.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    BRINDEL_HOST: '127.0.0.1',
    BRINDEL_PORT: String(port),
    BRINDEL_PUBLIC_URL: url,
    BRINDEL_DATA_DIR: dataDir,
    BRINDEL_DATABASE: join(dataDir, 'brindel.sqlite'),
    BRINDEL_WEB_DIR: join(ROOT, 'app', 'dist'),
    BRINDEL_SEED: 'demo',
    BRINDEL_PAYMENTS: 'sandbox',
    ...Object.fromEntries(Object.entries(tokens).map(([g, t]) => [`BRINDEL_TOKEN_${g}`, t])),
    ...extraEnv,
  };
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--require',
      join(ROOT, 'server', 'src', 'threadpool.cjs'),
      '--import',
      'tsx',
      join(ROOT, 'server', 'src', 'main.ts'),
    ],
    {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Both streams are read all the time, for the error messages below and so that a full pipe
  // cannot stall the server.
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Checked on each round, so a crash at startup is reported at once with its output instead of
    // after the 60-second deadline.
    if (child.exitCode !== null)
      throw new Error(`server exited early (${child.exitCode}):\n${output}`);
    try {
      const res = await fetch(`${url}/healthz`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    dataDir,
    tokens,
    admin(...args: string[]) {
      // Blocks until the command ends and returns its standard output; a non-zero exit throws.
      // Sharing `env` points it at this server's database.
      return execFileSync(
        process.execPath,
        ['--import', 'tsx', join(ROOT, 'server', 'src', 'admin', 'index.ts'), ...args],
        {
          cwd: ROOT,
          env,
          encoding: 'utf8',
        },
      );
    },
    async stop() {
      // Comes first, so console errors caused by the server going away are not counted against the
      // journeys.
      endJourneys();
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent. A server that has already exited
        // would never emit the event again, hence the check above.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      // Only after the exit, since the server keeps its database in this folder by default.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Calls one operation of the query endpoint directly, as the app would. */
export async function callEndpoint(
  server: RunningServer,
  query: string,
  sessionToken?: string,
): Promise<unknown> {
  // The HTTP status is not checked: a refusal with a JSON body is returned like any other answer,
  // while a body that is not JSON rejects. `query` goes into the address as given, so the caller
  // encodes its values.
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (sessionToken) headers.Authorization = `Bearer ${sessionToken}`;
  const res = await fetch(`${server.url}/wp-content/plugins/Plugin-API/index.php?${query}`, {
    headers,
  });
  return res.json();
}
