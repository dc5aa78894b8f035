// The server as plain JavaScript for production: one ES module, dist/main.js, with the
// workspace's TypeScript (the protocol package included) compiled in and the installed
// packages left to node_modules. Run with `node --require ./src/threadpool.cjs dist/main.js`.
import { readFileSync } from 'node:fs';
import { build } from 'esbuild';

const { dependencies } = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
);
const workspace = (name) => name.startsWith('@brindel/');

await build({
  entryPoints: ['src/main.ts'],
  outfile: 'dist/main.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  // The tokens module finds the repository root from its own place, so it stays a file of its own.
  external: [...Object.keys(dependencies).filter((name) => !workspace(name)), '@brindel/config'],
  logLevel: 'warning',
});
