/*
 * Prints one month's figures per venue and their totals, as tab-separated text or as CSV. The
 * figures come from monthStatement; statementLines turns them into cells in a fixed order, and
 * csvField escapes each cell in the CSV form only.
 */
import { centsToAmount } from '../payments/provider';
import { monthStatement, type Figures, type Statement } from '../payments/statements';
import { command, UsageError } from './command';

/**
 * Must stay in the order of the cells built in statementLines, since headings and values are
 * matched by position alone.
 */
const STATEMENT_COLUMNS = [
  'venue_id',
  'venue',
  'sold',
  'redeemed',
  'refunded',
  'reversed',
  'gross',
  'commission',
  'paypal_fee',
  'fee_difference',
  'share',
  'paid_out',
  'still_owed',
];

/**
 * One cell: quoted when needed, and defused for spreadsheets when it begins with a character
 * that starts a formula, unless it is a number as the statement writes them ("-12.50").
 */
export function csvField(value: string): string {
  // "-12.50" passes as a number and stays as it is, while "=A1" and "+39" get a leading
  // apostrophe, which makes a spreadsheet take them as text.
  const isNumber = /^-?\d+(\.\d+)?$/.test(value);
  const safe = /^[=+\-@\t\r]/.test(value) && !isNumber ? `'${value}` : value;
  // Quotes inside are doubled: Bar "Roma" becomes "Bar ""Roma""". The semicolon counts too,
  // because spreadsheets in some locales split on it.
  return /[",\r\n;]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function statementLines(statement: Statement, csv: boolean): string[] {
  // The sign is put in front here so that centsToAmount is given only amounts of zero or more:
  // -1250 becomes "-" and the amount of 1250.
  const euros = (cents: number) => (cents < 0 ? `-${centsToAmount(-cents)}` : centsToAmount(cents));
  const cells = (id: string, name: string, f: Figures) => [
    id,
    name,
    String(f.sold),
    String(f.redeemed),
    String(f.refunded),
    String(f.reversed),
    euros(f.grossCents),
    euros(f.commissionCents),
    euros(f.paypalFeeTakenCents),
    euros(f.feeDifferenceCents),
    euros(f.shareCents),
    euros(f.paidOutCents),
    euros(f.owedCents),
  ];
  const rows = [
    ...statement.rows.map((row) => cells(String(row.venueId), row.venueName, row)),
    cells('', 'TOTAL', statement.totals),
  ];
  // The CSV form leaves out the title line, so its first line is the column headings.
  if (csv) return [STATEMENT_COLUMNS, ...rows].map((row) => row.map(csvField).join(','));
  return [
    `statement of ${statement.month} (EUR)`,
    STATEMENT_COLUMNS.join('\t'),
    ...rows.map((row) => row.join('\t')),
  ];
}

export const statement = command({
  usage: `statement --month YYYY-MM [--venue ID] [--csv]
    One row per venue: orders sold, redeemed, refunded, gross, commission, PayPal fee,
    share, paid out, still owed; then the totals. --csv writes it for a spreadsheet.`,
  options: { month: { type: 'string' }, venue: { type: 'string' }, csv: { type: 'boolean' } },
  async run({ values, store, print }) {
    if (!values.month) throw new UsageError('statement needs --month YYYY-MM');
    // Checked before the conversion, so that Number() below cannot yield NaN; without --venue the
    // filter is null.
    if (values.venue !== undefined && !/^\d+$/.test(values.venue))
      throw new UsageError(`not a venue id: ${values.venue}`);
    const found = await monthStatement(
      store.db,
      values.month,
      values.venue === undefined ? null : Number(values.venue),
    );
    for (const line of statementLines(found, values.csv ?? false)) print(line);
  },
});
