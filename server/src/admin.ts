/** The operator's command line: `npm run admin -- <command> [arguments]`. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { importContent, readContent } from './content';
import pino from 'pino';
import { formatDay, formatMoment } from './domain/dates';
import { formatEuro } from './domain/money';
import { createPaymentProvider } from './payments';
import { runPayouts } from './payments/payouts';
import { centsToAmount } from './payments/provider';
import { recoverPayments } from './payments/recovery';
import { settlePendingCaptures } from './payments/captures';
import { MoneyError, refundOrder } from './payments/refunds';
import { monthStatement, type Figures, type Statement } from './payments/statements';
import { createMailer } from './mail';
import { remindExpiring } from './notify';
import { queueWorker } from './notify/queue';
import { createVenueAccount, FEED_LISTS, setFeedList, setSideEventDay } from './domain/venues';
import { randomAccessToken, readSettings } from './settings';
import { openStore, type Store } from './store';
import type { FeedList, SwitchKey } from './store/schema';
import { setSwitch } from './store/switches';

/**
 * The lists under set-feed are built from FEED_LISTS when the module loads, so a list added there
 * shows up here without an edit. The rest of the text is written by hand and has to be kept in
 * step with the cases of `run`.
 */
const HELP = `Brindel operator commands: npm run admin -- <command> [arguments]

  create-venue --username NAME --email ADDRESS --name "VENUE NAME" [--password PASSWORD]
               [--first-name NAME] [--surname NAME] [--latitude DEG --longitude DEG]
      Creates a venue account (role vendor) and its venue, with its map position when
      given. Without --password a random one is made and printed once. The venue stays
      hidden until it signs its contract.
  venues
      Lists the venues with their ids, whether they signed, and their account.
  set-switch accounts|event Si|No
      Sets the accounts switch (v47) or the event switch (v55).
  set-feed LIST VENUE_ID...
      Makes a home-feed list hold exactly these venues, in this order (none empties it).
      Lists: ${Object.entries(FEED_LISTS)
        .map(([key, label]) => `${key} = ${label}`)
        .join(', ')}.
  set-side-events DAY VENUE_ID...
      The venues holding side events on day 1, 2 or 3 of the show, in order.
  import FILE.json
      Imports page blocks and the show's content (events, seminars, exhibitors).
      The file's shape is described in server/src/content.ts.
  orders VENUE
      Lists the orders of a venue, given by venue id or by the user name of its account.
  recover-payments
      Finishes payment attempts left between capture and order for more than a few minutes
      (the servers also do it by themselves every few minutes).
  refund ORDER [--reason TEXT]
      Refunds an order not yet redeemed (by id or code): the money goes back to the payer,
      the order becomes "Rimborsato" and its unit goes back to the package.
  payouts [--dry-run]
      Pays every venue with a signed contract and a PayPal e-mail its payable shares not yet
      paid, in one batch; lists the venues that wait. --dry-run only lists.
  statement --month YYYY-MM [--venue ID] [--csv]
      One row per venue: orders sold, redeemed, refunded, gross, commission, PayPal fee,
      share, paid out, still owed; then the totals. --csv writes it for a spreadsheet.
  remind-expiring [--dry-run]
      Queues the expiry reminders due now (3 days and 1 day before a package's last day,
      to buyers who have not redeemed it) and sends the queue; none is sent twice. The
      server does the same every hour. With --dry-run, only lists them.
  help
      Shows this text.

Settings (the database above all) come from the same BRINDEL_ variables as the server.`;

/**
 * Marks a mistake in what the operator typed. `admin` answers it with the message, a hint at help
 * and exit code 2, where other handled failures give 1.
 */
class UsageError extends Error {}

/**
 * Accepts digits only, so "-3", "1.5" and an empty argument are refused before any query. The
 * order typed is kept, because the callers store the venues in that order.
 */
function ids(values: string[]): number[] {
  return values.map((value) => {
    if (!/^\d+$/.test(value)) throw new UsageError(`not a venue id: ${value}`);
    return Number(value);
  });
}

/**
 * Run before the lists are written, so a mistyped id stops the command while the stored list is
 * still as it was.
 */
async function existingVenues(store: Store, venueIds: number[]): Promise<void> {
  // An empty list is a valid request (it empties a feed list), and `in ()` with no values is a
  // syntax error on PostgreSQL.
  if (venueIds.length === 0) return;
  const found = await store.db
    .selectFrom('venues')
    .select('id')
    .where('id', 'in', venueIds)
    .execute();
  // Names the ids that found no row: for 4 and 9 with only venue 4 stored, the error reads "no
  // venue with id 9".
  const missing = venueIds.filter((id) => !found.some((row) => row.id === id));
  if (missing.length > 0) throw new UsageError(`no venue with id ${missing.join(', ')}`);
}

/** The operator's log lines (of the mailer and the queue) go to standard error. */
const adminLog = () => pino({ level: 'warn' }, pino.destination(2));

type Print = (line: string) => void;

/** The sweep's log lines on the terminal. */
function consoleLog(print: Print) {
  // Takes the detail object first and the message second, the order pino uses, and prints for
  // example `warn: some text {"id":7}`.
  const line = (level: string) => (detail: object, message: string) =>
    print(`${level}: ${message} ${JSON.stringify(detail)}`);
  return { info: line('info'), warn: line('warn'), error: line('error') };
}

/**
 * The header of both statement forms. Its order must match the cells built in `statementLines`:
 * the two are tied by position alone, so a column added here needs its cell at the same place
 * there.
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
  // A leading minus would otherwise count as the start of a formula. "-12.50" passes as a number
  // and stays summable in the spreadsheet, while "-12.50+A1" does not match and gets the
  // apostrophe.
  const isNumber = /^-?\d+(\.\d+)?$/.test(value);
  // The apostrophe makes a spreadsheet take the cell as text: "=A1" becomes "'=A1". It is added
  // before the quoting below, so that it ends up inside the quotes.
  const safe = /^[=+\-@\t\r]/.test(value) && !isNumber ? `'${value}` : value;
  // Quotes inside are doubled, as CSV expects: `Bar "Sole", Roma` becomes `"Bar ""Sole"", Roma"`.
  // The semicolon counts too, since spreadsheets in some locales separate columns with it.
  return /[",\r\n;]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * Turns a statement into lines without line ends; the caller prints them one by one. Both forms
 * share the same rows, and differ in the separator, the quoting and the title line.
 */
function statementLines(statement: Statement, csv: boolean): string[] {
  // The sign is taken off before the conversion and put back after it, so `centsToAmount` gets no
  // negative amount here: -1250 is converted as 1250 and then prefixed with "-".
  const euros = (cents: number) => (cents < 0 ? `-${centsToAmount(-cents)}` : centsToAmount(cents));
  // Thirteen cells in the order of STATEMENT_COLUMNS. Venue rows and the totals both go through
  // here, so the totals line up under their columns.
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
  // The totals row has no venue id, so its first cell is empty; a program reading the CSV can tell
  // it from the venues by that.
  const rows = [
    ...statement.rows.map((row) => cells(String(row.venueId), row.venueName, row)),
    cells('', 'TOTAL', statement.totals),
  ];
  // The CSV has no title line, so its first line is the header. Every cell passes through
  // `csvField`, as venue names may hold commas, quotes or a leading "=".
  if (csv) return [STATEMENT_COLUMNS, ...rows].map((row) => row.map(csvField).join(','));
  return [
    `statement of ${statement.month} (EUR)`,
    STATEMENT_COLUMNS.join('\t'),
    ...rows.map((row) => row.join('\t')),
  ];
}

/**
 * Carries out one command on a store that `admin` has opened and will close, so everything using
 * the store must be awaited before returning. A returned number becomes the exit code and
 * returning nothing means 0; mistakes in the arguments are thrown as UsageError.
 */
async function run(
  command: string,
  args: string[],
  store: Store,
  print: Print,
  printError: Print,
): Promise<number | void> {
  const settings = readSettings();
  switch (command) {
    case 'create-venue': {
      const { values } = parseArgs({
        args,
        options: {
          username: { type: 'string' },
          email: { type: 'string' },
          name: { type: 'string' },
          password: { type: 'string' },
          'first-name': { type: 'string' },
          surname: { type: 'string' },
          latitude: { type: 'string' },
          longitude: { type: 'string' },
        },
      });
      // Gives null for an option left out. Text that is no number becomes NaN and is refused, as
      // is anything beyond the limit in either direction; the limit itself passes, so latitude 90
      // is accepted and 90.1 is not.
      const degrees = (text: string | undefined, limit: number) => {
        if (text === undefined) return null;
        const value = Number(text);
        if (!Number.isFinite(value) || Math.abs(value) > limit)
          throw new UsageError(`not a position: ${text}`);
        return value;
      };
      const latitude = degrees(values.latitude, 90);
      const longitude = degrees(values.longitude, 180);
      // Compares with null instead of testing for truth, because 0 is a real coordinate: latitude
      // 0 with longitude 12.5 is a complete position.
      if ((latitude === null) !== (longitude === null)) {
        throw new UsageError('give both --latitude and --longitude, or neither');
      }
      // An option given as an empty string counts as missing too.
      if (!values.username || !values.email || !values.name) {
        throw new UsageError('create-venue needs --username, --email and --name');
      }
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(values.email))
        throw new UsageError('--email is not an address');
      const password = values.password ?? randomAccessToken();
      // The city and the country are fixed here, as the command has no options for them.
      const { accountId, venueId } = await createVenueAccount(
        store.db,
        {
          username: values.username,
          email: values.email,
          password: { plain: password },
          firstName: values['first-name'] ?? '',
          surname: values.surname ?? '',
          venue: { name: values.name, city: 'Roma', country: 'Italia', latitude, longitude },
        },
        settings.passwordCostLog2,
      );
      print(`venue ${venueId} created for account ${accountId} (${values.username})`);
      if (!values.password) print(`password: ${password}`);
      return;
    }
    case 'venues': {
      const rows = await store.db
        .selectFrom('venues')
        .innerJoin('accounts', 'accounts.id', 'venues.account_id')
        .select([
          'venues.id',
          'venues.name',
          'venues.contract_signed_at',
          'venues.visible',
          'accounts.username',
        ])
        .orderBy('venues.id')
        .execute();
      for (const row of rows) {
        // A missing signature is tested first, so an unsigned venue reads "not signed" whatever
        // its `visible` flag says; "hidden" means signed but not visible.
        const state = !row.contract_signed_at ? 'not signed' : row.visible ? 'shown' : 'hidden';
        print(`${row.id}\t${row.name}\t${state}\t${row.username}`);
      }
      return;
    }
    case 'set-switch': {
      const [key, value] = args;
      const keys: Record<string, SwitchKey> = { accounts: 'accounts', event: 'event' };
      // Missing arguments end up here as well, since they find no key. The value must match
      // exactly: "si" or "SI" is refused.
      if (!keys[key] || (value !== 'Si' && value !== 'No')) {
        throw new UsageError('set-switch needs accounts or event, then Si or No');
      }
      await setSwitch(store.db, keys[key], value);
      print(`${key} switch: ${value}`);
      return;
    }
    case 'set-feed': {
      const [list, ...rest] = args;
      // With no list typed the name is undefined, which is looked up as the key "undefined" and
      // refused like an unknown list; the fallback keeps that word out of the message.
      if (!(list in FEED_LISTS)) throw new UsageError(`unknown list ${list ?? ''}`);
      const venueIds = ids(rest);
      // Must come before `setFeedList`, which replaces the list.
      await existingVenues(store, venueIds);
      await setFeedList(store.db, list as FeedList, venueIds);
      print(`${list}: ${venueIds.length} venues`);
      return;
    }
    case 'set-side-events': {
      const [day, ...rest] = args;
      // Compared as text before the conversion to a number, so a missing day, "01" and "1.0" are
      // all refused.
      if (!['1', '2', '3'].includes(day)) throw new UsageError('the day is 1, 2 or 3');
      const venueIds = ids(rest);
      await existingVenues(store, venueIds);
      await setSideEventDay(store.db, Number(day), venueIds);
      print(`day ${day}: ${venueIds.length} venues`);
      return;
    }
    case 'import': {
      const [file] = args;
      if (!file) throw new UsageError('import needs a JSON file');
      let parsed: unknown;
      // A file that cannot be read and a file that is not valid JSON are both reported as usage
      // mistakes, with the reason from the system or the parser.
      try {
        parsed = JSON.parse(readFileSync(file, 'utf8'));
      } catch (error) {
        throw new UsageError(`cannot read ${file}: ${(error as Error).message}`);
      }
      // The parsed value is still `unknown` and goes through `readContent` before the database is
      // touched. `admin` treats an error whose message begins with "content: " as a usage mistake.
      const content = readContent(parsed);
      await importContent(store.db, content);
      print(`imported: ${Object.keys(content).join(', ') || 'nothing'}`);
      return;
    }
    case 'orders': {
      const [venue] = args;
      if (!venue) throw new UsageError('orders needs a venue id or user name');
      // An argument made of digits is always taken as a venue id: "12" means venue 12, not an
      // account named 12. Anything else is lowered to small letters and compared with the user
      // names.
      const found = await store.db
        .selectFrom('venues')
        .innerJoin('accounts', 'accounts.id', 'venues.account_id')
        .select(['venues.id', 'venues.name'])
        .where((eb) =>
          /^\d+$/.test(venue)
            ? eb('venues.id', '=', Number(venue))
            : eb('accounts.username', '=', venue.toLowerCase()),
        )
        .executeTakeFirst();
      if (!found) throw new UsageError(`no venue ${venue}`);
      // The account joined here is the buyer's, through the order; the join in the query above
      // reached the venue's own account.
      const orders = await store.db
        .selectFrom('orders')
        .innerJoin('accounts', 'accounts.id', 'orders.account_id')
        .select([
          'orders.id',
          'orders.created_at',
          'orders.category',
          'orders.paid_cents',
          'orders.venue_share_cents',
          'orders.state',
          'orders.redeemed_at',
          'accounts.first_name',
          'accounts.surname',
        ])
        .where('orders.venue_id', '=', found.id)
        .orderBy('orders.id')
        .execute();
      print(`${found.name}: ${orders.length} orders`);
      print('order\tbought\tpackage\tpaid\tto the venue\tstate\tredeemed\tbuyer');
      for (const o of orders) {
        print(
          [
            o.id,
            formatMoment(o.created_at),
            o.category,
            formatEuro(o.paid_cents),
            formatEuro(o.venue_share_cents),
            o.state,
            o.redeemed_at ? formatMoment(o.redeemed_at) : '',
            `${o.first_name} ${o.surname}`,
          ].join('\t'),
        );
      }
      return;
    }
    case 'recover-payments': {
      const payments = createPaymentProvider(settings, store.db);
      // Attempts left over are dealt with first, then the captures held for review; the summary
      // needs both results.
      const report = await recoverPayments(store.db, payments, consoleLog(print));
      const pending = await settlePendingCaptures(store.db, payments, consoleLog(print));
      print(
        `recorded ${report.recorded}, released ${report.released}, left for later ${report.left}; held for review: ${pending.completed} completed, ${pending.refused} refused, ${pending['still pending']} still pending`,
      );
      // Exit code 1 tells a calling script that some attempts remain and the command should be run
      // again. Captures still pending are printed but do not change the code.
      return report.left > 0 ? 1 : 0;
    }
    case 'refund': {
      // `parseArgs` throws on arguments without a dash unless positionals are allowed, and the
      // order is given as one.
      const { values, positionals } = parseArgs({
        args,
        allowPositionals: true,
        options: { reason: { type: 'string' } },
      });
      if (positionals.length !== 1) throw new UsageError('refund needs one order id or code');
      const { order, refundId } = await refundOrder(
        store.db,
        createPaymentProvider(settings, store.db),
        positionals[0],
        values.reason ?? '',
      );
      // With no refund id returned, the line says the refund was made earlier at PayPal.
      print(
        `order ${order.id} refunded (${formatEuro(order.paid_cents)} EUR, refund ${refundId ?? 'made earlier at PayPal'})`,
      );
      return;
    }
    case 'payouts': {
      const { values } = parseArgs({ args, options: { 'dry-run': { type: 'boolean' } } });
      const dryRun = values['dry-run'] ?? false;
      // The result has the same shape for a dry run, so one loop prints both; `dryRun` only
      // changes the wording.
      const run = await runPayouts(store.db, createPaymentProvider(settings, store.db), dryRun);
      for (const venue of run.venues) {
        // A reason to wait wins over the other two texts, so a waiting venue is not shown as being
        // paid.
        const what = venue.waiting
          ? `waiting: ${venue.waiting}`
          : dryRun
            ? `to pay to ${venue.email}`
            : `paying ${venue.email}`;
        print(
          `venue ${venue.venueId}\t${venue.venueName}\t${formatEuro(venue.amountCents)}\t${venue.orderIds.length} orders\t${what}`,
        );
      }
      if (run.venues.length === 0) print('nothing payable');
      for (const payout of run.settled) {
        for (const item of payout.items)
          print(
            `payout ${payout.payoutId}\tvenue ${item.venueId}\t${formatEuro(item.amountCents)}\t${item.state}`,
          );
      }
      // Problems go to the error output after the full listing, and make the exit code 1 even when
      // other venues were paid.
      for (const problem of run.problems) printError(problem);
      return run.problems.length > 0 ? 1 : 0;
    }
    case 'statement': {
      const { values } = parseArgs({
        args,
        options: { month: { type: 'string' }, venue: { type: 'string' }, csv: { type: 'boolean' } },
      });
      if (!values.month) throw new UsageError('statement needs --month YYYY-MM');
      // Tests for undefined, not for an empty value, so `--venue ""` is refused instead of quietly
      // giving the statement without a venue filter.
      if (values.venue !== undefined && !/^\d+$/.test(values.venue))
        throw new UsageError(`not a venue id: ${values.venue}`);
      const statement = await monthStatement(
        store.db,
        values.month,
        values.venue === undefined ? null : Number(values.venue),
      );
      for (const line of statementLines(statement, values.csv ?? false)) print(line);
      return;
    }
    case 'remind-expiring': {
      const { values } = parseArgs({ args, options: { 'dry-run': { type: 'boolean' } } });
      const dryRun = values['dry-run'] ?? false;
      const reminders = await remindExpiring(store, { dryRun });
      for (const r of reminders) {
        print(
          `order ${r.orderId}\t${r.venue}\tlast day ${formatDay(r.lastDay)}\t${r.daysBefore} days before`,
        );
      }
      if (dryRun) {
        // Returns before the queue is worked, so a dry run does not send messages that were
        // already waiting either.
        print(`${reminders.length} reminders due (dry run: nothing queued)`);
        return;
      }
      const log = adminLog();
      // Awaited because `admin` closes the store as soon as this command returns, and the worker
      // still needs it until the queue is done.
      await queueWorker(store, createMailer(settings, log), settings.push, log).work();
      print(`${reminders.length} reminders queued; the queue was worked`);
      return;
    }
    default:
      throw new UsageError(`unknown command ${command}`);
  }
}

/** Runs one command; returns the exit code. */
export async function admin(
  argv: string[],
  print = console.log,
  printError = console.error,
): Promise<number> {
  const [command, ...args] = argv;
  // Help is answered before the settings are read and the store is opened, so it works without a
  // reachable database.
  if (!command || command === 'help' || command === '--help' || command === '-h') {
    print(HELP);
    return 0;
  }
  const store = await openStore(readSettings().database);
  try {
    // The await keeps a failing command inside this try; returning the bare promise would skip the
    // handlers below and close the store while the command was still running.
    return (await run(command, args, store, print, printError)) ?? 0;
  } catch (error) {
    // A refusal about money is printed alone with code 1, without the hint at help that usage
    // mistakes get.
    if (error instanceof MoneyError) {
      printError(error.message);
      return 1;
    }
    if (error instanceof UsageError || /^content: /.test((error as Error).message)) {
      printError(`${(error as Error).message}\n\nRun "npm run admin -- help" for the commands.`);
      return 2;
    }
    // Recognises the wording of both databases: SQLite says "UNIQUE constraint failed", PostgreSQL
    // says "duplicate key value violates unique constraint".
    if (/UNIQUE|duplicate key/.test((error as Error).message)) {
      printError('an account with that user name or e-mail exists already');
      return 1;
    }
    // Anything unexpected goes on to the caller with its stack, after the store is closed below.
    throw error;
  } finally {
    await store.close();
  }
}

// Runs the command only when this module is the script Node was started with, so importing `admin`
// or `csvField` has no side effects. The first test is needed because `resolve` throws on
// undefined.
if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  // Setting the code, instead of calling `process.exit`, lets output still being written finish.
  process.exitCode = await admin(process.argv.slice(2));
}
