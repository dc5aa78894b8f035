// `npm start`: the whole system on one machine, on SQLite with the demo data.
import { execFileSync, spawn } from 'node:child_process';
import { join } from 'node:path';
import { serverNodeArgs, serverNodeEnv } from '../server/src/runtime';
import { ROOT, ensureWebBuild } from './webbuild';

const webDir = ensureWebBuild();
const env = {
  ...serverNodeEnv(process.env),
  BRINDEL_SEED: process.env.BRINDEL_SEED ?? 'demo',
  BRINDEL_WEB_DIR: process.env.BRINDEL_WEB_DIR ?? webDir,
};
// The server runs compiled, as in production.
execFileSync(process.execPath, ['build.mjs'], { cwd: join(ROOT, 'server'), stdio: 'inherit' });
const server = spawn(
  process.execPath,
  [
    '--enable-source-maps',
    ...serverNodeArgs(join(ROOT, 'server')),
    join(ROOT, 'server', 'dist', 'main.js'),
  ],
  {
    cwd: ROOT,
    env,
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
