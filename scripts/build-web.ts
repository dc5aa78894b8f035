// `npx tsx scripts/build-web.ts [folder]`: builds the web app (default app/dist) if stale.
import { resolve } from 'node:path';
import { ensureWebBuild } from './webbuild';

console.log(ensureWebBuild(process.argv[2] ? resolve(process.argv[2]) : undefined));
