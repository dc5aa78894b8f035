/**
 * The catalogue of `v16` as it is kept between requests: every record serialized once into
 * the whole reply, with where each record lies in it and the lowered texts a search word is
 * looked for in, so that a word's reply is cut from the whole one without building records.
 * A new version reuses the records of the venues whose rows read as they did.
 */
import { catalogueRecord, catalogueRows, matchesWord, searchTexts } from './discovery';
import type { SharedContext } from './context';

interface Kept {
  /** The record's JSON, a view into the latest catalogue's reply that holds it. */
  json: Buffer;
  texts: string;
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

export class Catalogue {
  private constructor(
    /** The whole reply, a JSON list. */
    readonly json: Buffer,
    private readonly records: Kept[],
    /** The records by the row text they were made from. */
    private readonly byRow: Map<string, Kept>,
  ) {}

  /** Reads the catalogue, making anew only the records whose rows differ from `previous`. */
  static async read(ctx: SharedContext, previous: Catalogue | null): Promise<Catalogue> {
    const rows = await catalogueRows(ctx);
    const byRow = new Map<string, Kept>();
    const records = rows.map((row) => {
      let kept = previous?.byRow.get(row);
      if (!kept) {
        const record = catalogueRecord(ctx.settings, row);
        kept = { json: Buffer.from(JSON.stringify(record)), texts: searchTexts(record) };
      }
      byRow.set(row, kept);
      return kept;
    });
    const commas = Math.max(records.length - 1, 0);
    const json = Buffer.allocUnsafe(
      records.reduce((sum, record) => sum + record.json.length, 2 + commas),
    );
    json[0] = 0x5b; // [
    let at = 1;
    records.forEach((record, i) => {
      if (i > 0) json[at++] = 0x2c; // ,
      const start = at;
      at += record.json.copy(json, at);
      // The view moves to the new reply, so that the previous one can be let go.
      record.json = json.subarray(start, at);
    });
    json[at] = 0x5d; // ]
    return new Catalogue(json, records, byRow);
  }

  /** The reply for a search word (lowered): the records whose texts hold it, in order. */
  withWord(word: string): Buffer {
    const parts: Buffer[] = [OPEN];
    this.records.forEach((record) => {
      if (!matchesWord(record.texts, word)) return;
      if (parts.length > 1) parts.push(COMMA);
      parts.push(record.json);
    });
    parts.push(CLOSE);
    return Buffer.concat(parts);
  }
}
