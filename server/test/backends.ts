// The databases the suites run on, and the fixed access tokens; free of the test runner so that
// the benchmarks use them too.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { TOKEN_GROUPS } from '@brindel/protocol';
import pg from 'pg';
import type { AccessTokens } from '../src/settings';

/** Test fixtures only: fixed access tokens, one per group. */
export const TEST_TOKENS = Object.fromEntries(
  TOKEN_GROUPS.map((group) => [group, `test${group}`.padEnd(32, group.toLowerCase())]),
) as AccessTokens;

export const PUBLIC_URL = 'http://brindel.test';

export interface Backend {
  name: 'sqlite' | 'postgres';
  /** A fresh, empty database; the function given back removes it. */
  create(dataDir: string): Promise<{ database: string; drop: () => Promise<void> }>;
}

const sqlite: Backend = {
  name: 'sqlite',
  create(dataDir) {
    return Promise.resolve({ database: join(dataDir, 'test.sqlite'), drop: async () => {} });
  },
};

function postgres(url: string): Backend {
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  return {
    name: 'postgres',
    async create() {
      const name = `brindel_test_${randomBytes(6).toString('hex')}`;
      await admin(`CREATE DATABASE ${name}`);
      const database = new URL(url);
      database.pathname = `/${name}`;
      return {
        database: database.toString(),
        // A background worker of the server (autovacuum after a large upgrade) may hold the
        // database for a moment, and it is not ours to end: try again shortly.
        drop: async () => {
          for (let attempt = 1; ; attempt++) {
            try {
              return await admin(`DROP DATABASE ${name} WITH (FORCE)`);
            } catch (error) {
              if (attempt >= 10) throw error;
              await new Promise((resolve) => setTimeout(resolve, 500));
            }
          }
        },
      };
    },
  };
}

export function backends(): Backend[] {
  const url = process.env.BRINDEL_TEST_POSTGRES_URL;
  return url ? [sqlite, postgres(url)] : [sqlite];
}
