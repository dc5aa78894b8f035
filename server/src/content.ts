/**
 * Editorial content in one JSON shape: page blocks and the show's events and exhibitors.
 * Each section given replaces what the database held for it; sections left out stay.
 *
 * {
 *   "pages": { "terms": ["<h1>…</h1>", "<p>…</p>"], "info": [ … ] },
 *   "academy": [{ "title": "…", "poster": "demo/poster-1.png" }],
 *   "seminars": [{ "title": "…", "poster": "demo/poster-4.png" }],
 *   "exhibitors": [{ "name": "…", "stand": "A12" }]
 * }
 *
 * Page keys: terms, privacy, cookies, info, show_privacy, show_info, masterclass,
 * competition. Posters are paths under /wp-content/uploads/.
 */
import type { Kysely } from 'kysely';
import type { Database, PageKey, ShowEventKind } from './store/schema';

/**
 * The page names that readContent accepts; a key outside this list fails the whole import.
 */
export const PAGE_KEYS: PageKey[] = [
  'terms',
  'privacy',
  'cookies',
  'info',
  'show_privacy',
  'show_info',
  'masterclass',
  'competition',
];

export interface ShowEvent {
  title: string;
  poster: string;
}

/**
 * A section that is undefined is left alone by importContent, while an empty list clears what is
 * stored for it.
 */
export interface Content {
  pages?: Partial<Record<PageKey, string[]>>;
  academy?: ShowEvent[];
  seminars?: ShowEvent[];
  exhibitors?: { name: string; stand: string }[];
}

/**
 * The "content: " prefix is a contract with admin(), which recognises these errors by it. The
 * never return type lets the compiler narrow the value after a failed check.
 */
function fail(message: string): never {
  throw new Error(`content: ${message}`);
}

/**
 * Checks a list of objects whose given keys must all hold strings, and names the place of the
 * first fault, such as "seminars[2].poster". Each record is built anew from those keys alone, so
 * extra properties in the file are dropped and cannot become columns when importContent spreads
 * the record into an insert.
 */
function texts(value: unknown, where: string, keys: string[]): Record<string, string>[] {
  if (!Array.isArray(value)) fail(`${where} must be a list`);
  return value.map((item, i) => {
    if (typeof item !== 'object' || item === null) fail(`${where}[${i}] must be an object`);
    const record: Record<string, string> = {};
    for (const key of keys) {
      const text = (item as Record<string, unknown>)[key];
      if (typeof text !== 'string') fail(`${where}[${i}].${key} must be a text`);
      record[key] = text;
    }
    return record;
  });
}

/**
 * Relative paths only, with no dot in the first segment: "demo/poster-1.png" passes, "/demo/a.png"
 * and "a.b.png" do not.
 */
const POSTER_PATH = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_.-]+)*\.(png|jpe?g|webp)$/;

/** Checks a parsed JSON value against the content shape. */
export function readContent(value: unknown): Content {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    fail('must be an object');
  const input = value as Record<string, unknown>;
  const content: Content = {};
  // Unknown names are refused, not ignored, so a misspelt section cannot be skipped unnoticed.
  for (const key of Object.keys(input)) {
    if (!['pages', 'academy', 'seminars', 'exhibitors'].includes(key))
      fail(`unknown section ${key}`);
  }
  if (input.pages !== undefined) {
    if (typeof input.pages !== 'object' || input.pages === null) fail('pages must be an object');
    content.pages = {};
    for (const [key, blocks] of Object.entries(input.pages)) {
      if (!PAGE_KEYS.includes(key as PageKey)) fail(`unknown page ${key}`);
      if (!Array.isArray(blocks) || blocks.some((b) => typeof b !== 'string')) {
        fail(`pages.${key} must be a list of HTML texts`);
      }
      content.pages[key as PageKey] = blocks as string[];
    }
  }
  for (const section of ['academy', 'seminars'] as const) {
    // Only an absent section is skipped; null goes on to texts() and fails there as not being a
    // list.
    if (input[section] === undefined) continue;
    const events = texts(input[section], section, ['title', 'poster']);
    for (const event of events) {
      // The pattern alone would let "demo/../a.png" through, since later segments may consist of
      // dots; the second test stops it.
      if (!POSTER_PATH.test(event.poster) || event.poster.includes('..')) {
        fail(`${section}: poster ${JSON.stringify(event.poster)} is not a picture path`);
      }
    }
    content[section] = events as unknown as ShowEvent[];
  }
  if (input.exhibitors !== undefined) {
    content.exhibitors = texts(input.exhibitors, 'exhibitors', ['name', 'stand']) as {
      name: string;
      stand: string;
    }[];
  }
  return content;
}

/**
 * Replaces each given section by deleting its rows and inserting the new ones, all in one
 * transaction, so a failure at any point leaves the old content in place. Expects content that
 * readContent has checked, as it does no checks of its own.
 */
export async function importContent(db: Kysely<Database>, content: Content): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [page, blocks] of Object.entries(content.pages ?? {}) as [PageKey, string[]][]) {
      await trx.deleteFrom('page_blocks').where('page', '=', page).execute();
      // An empty list stops after the delete, because an insert without rows is not valid SQL.
      if (blocks.length > 0) {
        await trx
          .insertInto('page_blocks')
          .values(blocks.map((html, position) => ({ page, position, html })))
          .execute();
      }
    }
    // Pairs each section with the kind stored in its rows: the section is "seminars", the kind
    // "seminar".
    const kinds: [ShowEventKind, ShowEvent[] | undefined][] = [
      ['academy', content.academy],
      ['seminar', content.seminars],
    ];
    for (const [kind, events] of kinds) {
      // An empty list is truthy, so it passes this test and its old rows are deleted; only an
      // absent section is skipped.
      if (!events) continue;
      await trx.deleteFrom('show_events').where('kind', '=', kind).execute();
      if (events.length > 0) {
        // The place in the file becomes the position, counted from 0 separately for each kind.
        await trx
          .insertInto('show_events')
          .values(events.map((event, position) => ({ kind, position, ...event })))
          .execute();
      }
    }
    if (content.exhibitors) {
      // Exhibitors have no kind or page to select by, so the whole table is emptied.
      await trx.deleteFrom('exhibitors').execute();
      if (content.exhibitors.length > 0) {
        await trx
          .insertInto('exhibitors')
          .values(content.exhibitors.map((exhibitor, position) => ({ position, ...exhibitor })))
          .execute();
      }
    }
  });
}
