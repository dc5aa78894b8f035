/** The operator's command line: `npm run admin -- <command> [arguments]`. */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { MoneyError } from '../payments/refunds';
import { readSettings } from '../settings';
import { openStore } from '../store';
import { UsageError, type Command, type Print } from './command';
import { backup } from './backup';
import { createVenue } from './create-venue';
import { importContent } from './import-content';
import { orders } from './orders';
import { payouts } from './payouts';
import { recoverPayments } from './recover-payments';
import { refund } from './refund';
import { remindExpiring } from './remind-expiring';
import { restore } from './restore';
import { setFeed } from './set-feed';
import { setSideEvents } from './set-side-events';
import { setSwitch } from './set-switch';
import { statement } from './statement';
import { venues } from './venues';

/**
 * The keys are the words the operator types; the order here is also the order of the help text.
 */
const COMMANDS: Record<string, Command> = {
  'create-venue': createVenue,
  venues,
  'set-switch': setSwitch,
  'set-feed': setFeed,
  'set-side-events': setSideEvents,
  import: importContent,
  orders,
  'recover-payments': recoverPayments,
  refund,
  payouts,
  statement,
  'remind-expiring': remindExpiring,
  backup,
  restore,
};

/**
 * Built once, when the module loads, from each command's own usage; its later lines are indented
 * two more spaces to stay under the first.
 */
const HELP = `Brindel operator commands: npm run admin -- <command> [arguments]

${Object.values(COMMANDS)
  .map((c) => `  ${c.usage.replace(/\n/g, '\n  ')}`)
  .join('\n')}
  help
      Shows this text.

Settings (the database above all) come from the same BRINDEL_ variables as the server.`;

/**
 * Takes out the arguments that the command claims as positional before parseArgs sees them, since
 * one beginning with "-" would be read as an option. They are appended after the ordinary
 * positionals, so the typed order is not kept between the two kinds.
 */
function parse(command: Command, args: string[]) {
  const positional = args.filter((arg) => command.alwaysPositional?.(arg));
  try {
    const { values, positionals } = parseArgs({
      args: args.filter((arg) => !positional.includes(arg)),
      options: command.options ?? {},
      allowPositionals: command.positionals ?? false,
      strict: true,
    });
    return {
      values: values as Record<string, string | boolean>,
      positionals: [...positionals, ...positional],
    };
  } catch (error) {
    // parseArgs marks an operator's mistakes with codes such as ERR_PARSE_ARGS_UNKNOWN_OPTION;
    // these become usage errors, and anything else goes on unchanged.
    if (/^ERR_PARSE_ARGS/.test(String((error as NodeJS.ErrnoException).code))) {
      throw new UsageError((error as Error).message);
    }
    throw error;
  }
}

/** Runs one command; returns the exit code. */
export async function admin(
  argv: string[],
  print: Print = console.log,
  printError: Print = console.error,
): Promise<number> {
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help' || name === '-h') {
    print(HELP);
    return 0;
  }
  // A plain lookup would also find inherited members, so "constructor" would pass for a command.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) {
    printError(`unknown command ${name}\n\nRun "npm run admin -- help" for the commands.`);
    return 2;
  }
  const usage = (message: string) => {
    printError(`${message}\n\nUsage: npm run admin -- ${command.usage}`);
    return 2;
  };
  let parsed;
  try {
    parsed = parse(command, args);
  } catch (error) {
    if (error instanceof UsageError) return usage(error.message);
    throw error;
  }
  const settings = readSettings();
  // A command with opensStore false gets null as its store in spite of the type, so its run must
  // not touch it; restore needs this because it replaces the database file itself.
  const store = command.opensStore === false ? null : await openStore(settings.database);
  try {
    // A command that returns nothing succeeded: exit code 0.
    return (await command.run({ ...parsed, store: store!, settings, print, printError })) ?? 0;
  } catch (error) {
    // A refusal from the payment code is not a mistake in the arguments, so the usage is left out
    // and the code is 1, not 2.
    if (error instanceof MoneyError) {
      printError(error.message);
      return 1;
    }
    if (error instanceof UsageError || /^content: /.test((error as Error).message)) {
      return usage((error as Error).message);
    }
    // SQLite's message contains "UNIQUE", PostgreSQL's "duplicate key"; matching both texts covers
    // either database.
    if (/UNIQUE|duplicate key/.test((error as Error).message)) {
      printError('an account with that user name or e-mail exists already');
      return 1;
    }
    throw error;
  } finally {
    await store?.close();
  }
}

// Runs only when this module is the script that was started, so importing admin() has no effect by
// itself. Setting exitCode instead of calling process.exit lets pending output finish.
if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  process.exitCode = await admin(process.argv.slice(2));
}
