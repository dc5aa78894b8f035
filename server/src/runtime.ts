/**
 * How node runs the server in production: `npm start` and the server benchmark start it
 * with these (`npm run server` writes the same in server/package.json).
 *
 * The young generation's semi-spaces are held to 4 MB (V8 lets them grow to 16 MB): the
 * server's short-lived objects are small, and the larger ones stayed resident for good after
 * the first multi-megabyte replies. glibc's malloc is held to 2 arenas: every thread of the
 * pool (one per core) that compresses or hashes would otherwise keep an arena of its own,
 * with what it freed still resident. An operator's own MALLOC_ARENA_MAX is kept.
 */
import { join } from 'node:path';

export function serverNodeArgs(serverDir: string): string[] {
  return ['--max-semi-space-size=4', '--require', join(serverDir, 'src', 'threadpool.cjs')];
}

export function serverNodeEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...env, MALLOC_ARENA_MAX: env.MALLOC_ARENA_MAX ?? '2' };
}
