/**
 * The catalogue of `v16` as it is kept between requests: every record serialized once into
 * the whole reply, with where each record lies in it and the lowered texts a search word is
 * looked for in, so that a word's reply is cut from the whole one without building records.
 * A new version reads only the venues the change log names since the previous one, and
 * copies the others' records from the previous reply.
 */
import { changesSince, pruneCatalogueChanges } from '../store/catalogue-changes';
import type { Dialect } from '../store/dialect';
import { catalogueRecord, catalogueRows, changedCatalogueRows, searchTexts } from './discovery';
import type { SharedContext } from './context';

/** Past this many changed venues one read of them all costs less than finding their places. */
const MOST_CHANGES = 2000;
/** The change log keeps this many entries; a process further behind reads the catalogue whole. */
const KEPT_CHANGES = 10_000;
const PRUNE_EVERY_MS = 60_000;

/** A record made from a venue's row. */
interface Made {
  id: number;
  json: string;
  bytes: number;
  texts: string;
}

/** After each record's texts in `Catalogue.texts`: the separator of `searchTexts`. */
const SEPARATOR = '\u0000';

/** Records of the previous version, from `from` up to (not with) `to`, unchanged. */
interface Run {
  from: number;
  to: number;
}

/** Part of a new version: a record made anew, or a run of the previous version's. */
type Piece = Made | Run;

export class Catalogue {
  private constructor(
    /** The whole reply, a JSON list. */
    readonly json: Buffer,
    private readonly ids: Int32Array,
    /** Where each record ends in `json`; it starts just past the comma or bracket before it. */
    private readonly ends: Uint32Array,
    /** Every record's search texts, one after the other, a separator after each. */
    private readonly texts: string,
    /** Where each record's texts start in `texts`; one more, just past the end. */
    private readonly textStarts: Uint32Array,
    /** Where this version stands in the change log (see `changesSince`). */
    private mark: number,
    private readonly prunedAt: number,
  ) {}

  /** Reads the catalogue: only the venues changed since `previous` when there is one. */
  static async read(ctx: SharedContext, previous: Catalogue | null): Promise<Catalogue> {
    const { dialect } = ctx.deps.store;
    // One snapshot for the log and the venues, so that they tell of the same moment.
    const read = await ctx.db
      .transaction()
      .setIsolationLevel('repeatable read')
      .execute(async (trx) => {
        const changes = await changesSince(trx, dialect, previous?.mark ?? null, MOST_CHANGES);
        if (previous && changes.venues?.length === 0) return { changes, pieces: null };
        if (previous && changes.venues) {
          const rows = await changedCatalogueRows(trx, dialect, changes.venues);
          const pieces = previous.changedBy(
            new Set(changes.venues),
            rows.map(({ row, after }) => ({ made: make(ctx, row), after })),
          );
          if (pieces) return { changes, pieces };
        }
        const pieces: Made[] = [];
        for await (const row of catalogueRows(trx, dialect)) pieces.push(make(ctx, row));
        return { changes, pieces };
      });
    if (!read.pieces) {
      previous!.mark = read.changes.mark;
      return previous!;
    }
    const prunedAt = await prunedNow(ctx, dialect, previous?.prunedAt ?? 0);
    return Catalogue.assemble(previous, read.pieces, read.changes.mark, prunedAt);
  }

  /**
   * This version's records with the changed venues taken out and `changed` (the shown ones,
   * in order) put after the records they come after; null when one of those is not here.
   */
  private changedBy(
    ids: Set<number>,
    changed: { made: Made; after: number | null }[],
  ): Piece[] | null {
    const following = new Map<number | null, Made[]>();
    for (const { made, after } of changed) {
      const group = following.get(after);
      if (group) group.push(made);
      else following.set(after, [made]);
    }
    const pieces: Piece[] = [...(following.get(null) ?? [])];
    following.delete(null);
    let from = 0;
    const endRun = (to: number) => {
      if (to > from) pieces.push({ from, to });
      from = to;
    };
    this.ids.forEach((id, index) => {
      if (ids.has(id)) {
        endRun(index);
        from = index + 1;
        return;
      }
      const group = following.get(id);
      if (!group) return;
      endRun(index + 1);
      pieces.push(...group);
      following.delete(id);
    });
    endRun(this.ids.length);
    return following.size === 0 ? pieces : null;
  }

  private static assemble(
    previous: Catalogue | null,
    pieces: Piece[],
    mark: number,
    prunedAt: number,
  ): Catalogue {
    const count = pieces.reduce(
      (sum, piece) => sum + ('from' in piece ? piece.to - piece.from : 1),
      0,
    );
    const size = pieces.reduce<number>(
      (sum, piece) => sum + ('from' in piece ? previous!.runBytes(piece) : piece.bytes),
      2 + Math.max(pieces.length - 1, 0),
    );
    const json = Buffer.allocUnsafe(size);
    const ids = new Int32Array(count);
    const ends = new Uint32Array(count);
    const texts: string[] = [];
    const textStarts = new Uint32Array(count + 1);
    json[0] = 0x5b; // [
    let at = 1;
    let record = 0;
    pieces.forEach((piece, i) => {
      if (i > 0) json[at++] = 0x2c; // ,
      if ('from' in piece) {
        const old = previous!;
        const [jsonShift, textShift] = [
          at - old.startOf(piece.from),
          textStarts[record] - old.textStarts[piece.from],
        ];
        at += old.json.copy(json, at, old.startOf(piece.from), old.ends[piece.to - 1]);
        ids.set(old.ids.subarray(piece.from, piece.to), record);
        texts.push(old.texts.slice(old.textStarts[piece.from], old.textStarts[piece.to]));
        for (let index = piece.from; index < piece.to; index++, record++) {
          ends[record] = old.ends[index] + jsonShift;
          textStarts[record + 1] = old.textStarts[index + 1] + textShift;
        }
      } else {
        at += json.write(piece.json, at);
        ids[record] = piece.id;
        ends[record] = at;
        texts.push(piece.texts, SEPARATOR);
        textStarts[record + 1] = textStarts[record] + piece.texts.length + 1;
        record++;
      }
    });
    json[at] = 0x5d; // ]
    return new Catalogue(json, ids, ends, texts.join(''), textStarts, mark, prunedAt);
  }

  /** The bytes of a run of records in `json`, with the commas between them. */
  private runBytes({ from, to }: Run): number {
    return this.ends[to - 1] - this.startOf(from);
  }

  private startOf(index: number): number {
    return index === 0 ? 1 : this.ends[index - 1] + 1;
  }

  /** The index of the record whose texts hold the place `at` of `texts`, from `first` on. */
  private recordAt(at: number, first: number): number {
    let [low, high] = [first, this.ids.length - 1];
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.textStarts[middle] <= at) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  /** The reply for a search word (lowered): the records whose texts hold it, in order. */
  withWord(word: string): Buffer {
    const found: number[] = [];
    // One search through all the texts, far quicker than one per record. The separator
    // after each record's texts is the one between its fields, and a word holding it would
    // span two fields, so it matches nothing and no match runs into the next record.
    if (!word.includes(SEPARATOR)) {
      let record = 0;
      let at = this.texts.indexOf(word);
      while (at !== -1) {
        record = this.recordAt(at, record);
        found.push(record);
        at = this.texts.indexOf(word, this.textStarts[record + 1]);
      }
    }
    const size = found.reduce<number>(
      (sum, index) => sum + this.ends[index] - this.startOf(index),
      2 + Math.max(found.length - 1, 0),
    );
    const json = Buffer.allocUnsafe(size);
    json[0] = 0x5b; // [
    let at = 1;
    // Records next to each other are copied at once, with the comma between them.
    for (let first = 0; first < found.length;) {
      let last = first;
      while (found[last + 1] === found[last] + 1) last++;
      if (first > 0) json[at++] = 0x2c; // ,
      at += this.json.copy(json, at, this.startOf(found[first]), this.ends[found[last]]);
      first = last + 1;
    }
    json[at] = 0x5d; // ]
    return json;
  }
}

function make(ctx: SharedContext, row: string): Made {
  const record = catalogueRecord(ctx.settings, row);
  const json = JSON.stringify(record);
  return { id: record.IdLocale, json, bytes: Buffer.byteLength(json), texts: searchTexts(record) };
}

/**
 * Prunes the change log when this process last did so a while ago; when it was pruned. A
 * failed prune is logged and tried again with the next version.
 */
async function prunedNow(ctx: SharedContext, dialect: Dialect, last: number): Promise<number> {
  const now = Date.now();
  if (now - last < PRUNE_EVERY_MS) return last;
  try {
    await pruneCatalogueChanges(ctx.db, dialect, KEPT_CHANGES);
    return now;
  } catch (error) {
    ctx.log.warn({ err: error }, 'the catalogue change log could not be pruned');
    return last;
  }
}
