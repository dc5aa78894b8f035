import { centsToAmount } from '../payments/provider';
import { monthStatement, type Figures, type Statement } from '../payments/statements';
import { command, UsageError } from './command';

const STATEMENT_COLUMNS = [
  'venue_id',
  'venue',
  'sold',
  'redeemed',
  'refunded',
  'gross',
  'commission',
  'paypal_fee',
  'share',
  'paid_out',
  'still_owed',
];

function csvField(value: string): string {
  // Quoted when needed; a leading formula character is defused for spreadsheets.
  const safe = /^[=+\-@]/.test(value) && !/^-?\d/.test(value) ? `'${value}` : value;
  return /[",\n;]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function statementLines(statement: Statement, csv: boolean): string[] {
  const euros = (cents: number) => (cents < 0 ? `-${centsToAmount(-cents)}` : centsToAmount(cents));
  const cells = (id: string, name: string, f: Figures) => [
    id,
    name,
    String(f.sold),
    String(f.redeemed),
    String(f.refunded),
    euros(f.grossCents),
    euros(f.commissionCents),
    euros(f.paypalFeeCents),
    euros(f.shareCents),
    euros(f.paidOutCents),
    euros(f.owedCents),
  ];
  const rows = [
    ...statement.rows.map((row) => cells(String(row.venueId), row.venueName, row)),
    cells('', 'TOTAL', statement.totals),
  ];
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
