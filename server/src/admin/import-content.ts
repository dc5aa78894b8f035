/*
 * Loads one JSON file named on the command line, has readContent check its whole shape, and only
 * then hands it to the database write, so a malformed file is refused before anything stored is
 * touched.
 */
import { readFileSync } from 'node:fs';
import { importContent as storeContent, readContent } from '../content';
import { command, typedPath, UsageError } from './command';

export const importContent = command({
  usage: `import FILE.json
    Imports page blocks and the show's content (events, seminars, exhibitors).
    The file's shape is described in server/src/content.ts.`,
  positionals: true,
  async run({ positionals, store, print }) {
    if (positionals.length !== 1) throw new UsageError('import needs one JSON file');
    const file = typedPath(positionals[0]);
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      throw new UsageError(`cannot read ${file}: ${(error as Error).message}`);
    }
    // A wrong shape throws an error beginning "content: ", which admin() prints with this
    // command's usage.
    const content = readContent(parsed);
    await storeContent(store.db, content);
    print(`imported: ${Object.keys(content).join(', ') || 'nothing'}`);
  },
});
