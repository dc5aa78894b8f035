import { Refusal } from './context';

// Control characters (C0, DEL and C1); the second leaves out line feed and carriage return.
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINE_BREAKS = /(?![\r\n])\p{Cc}/u;

/**
 * A text the server is about to store, refused when it holds control characters; `lines`
 * keeps line breaks, for the texts that screens let the user write on several lines.
 * `label` names the field in the refusal ("Il nome", "La descrizione"), `field` the query key
 * that carried it.
 */
export function storedText(
  value: string,
  label: string,
  { lines = false, field }: { lines?: boolean; field?: string } = {},
): string {
  if ((lines ? CONTROL_BUT_LINE_BREAKS : CONTROL).test(value)) {
    throw new Refusal(`${label} contiene caratteri non ammessi.`, 400, field);
  }
  return value;
}
