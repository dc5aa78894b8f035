/** What every operator command is made of, and the helpers several of them use. */
import { resolve } from 'node:path';
import type { ParseArgsConfig } from 'node:util';
import pino from 'pino';
import type { Settings } from '../settings';
import type { Store } from '../store';

/** A mistake in the command line: the command's usage is printed and the exit code is 2. */
export class UsageError extends Error {}

export type Print = (line: string) => void;

export type ParseArgsOptionsConfig = NonNullable<ParseArgsConfig['options']>;

type Values<O extends ParseArgsOptionsConfig> = {
  [K in keyof O]?: O[K]['type'] extends 'boolean'
    ? boolean
    : O[K]['type'] extends 'string'
      ? string
      : string | boolean;
};

export interface CommandInput<O extends ParseArgsOptionsConfig> {
  values: Values<O>;
  positionals: string[];
  store: Store;
  settings: Settings;
  print: Print;
  printError: Print;
}

export interface Command<O extends ParseArgsOptionsConfig = ParseArgsOptionsConfig> {
  /** The synopsis, then the lines that explain it (indented), as help prints them. */
  usage: string;
  options?: O;
  positionals?: boolean;
  /** Arguments taken as positionals even when they begin with "-" (order codes). */
  alwaysPositional?: (arg: string) => boolean;
  /** False for the commands that handle the database file themselves (backup, restore). */
  opensStore?: boolean;
  run(input: CommandInput<O>): Promise<number | void>;
}

/** Declares a command, typing its options' values. */
export function command<const O extends ParseArgsOptionsConfig>(
  definition: Command<O>,
): Command<O> {
  return definition;
}

/** A path as typed by the operator: relative to where the command was typed, not to server/. */
export function typedPath(path: string): string {
  return resolve(process.env.INIT_CWD ?? process.cwd(), path);
}

export function venueIds(values: string[]): number[] {
  return values.map((value) => {
    if (!/^\d+$/.test(value)) throw new UsageError(`not a venue id: ${value}`);
    return Number(value);
  });
}

export async function existingVenues(store: Store, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  const found = await store.db.selectFrom('venues').select('id').where('id', 'in', ids).execute();
  const missing = ids.filter((id) => !found.some((row) => row.id === id));
  if (missing.length > 0) throw new UsageError(`no venue with id ${missing.join(', ')}`);
}

/** The operator's log lines (of the mailer and the queue) go to standard error. */
export const adminLog = () => pino({ level: 'warn' }, pino.destination(2));

/** The sweep's log lines on the terminal. */
export function consoleLog(print: Print) {
  const line = (level: string) => (detail: object, message: string) =>
    print(`${level}: ${message} ${JSON.stringify(detail)}`);
  return { info: line('info'), warn: line('warn'), error: line('error') };
}
