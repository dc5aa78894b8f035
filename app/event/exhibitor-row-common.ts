import type { Field } from '@brindel/protocol';

export interface ExhibitorRecord {
  IDPrd?: Field | null;
  NomePrd?: Field | null;
  StandPrd?: Field | null;
}

/** Rows of one height, so the list knows where every row lies before drawing it. */
export const EXHIBITOR_ROW_HEIGHT = 44;

export const exhibitorText = (value: Field | null | undefined) =>
  value === null || value === undefined ? '' : String(value);

export interface ExhibitorRowProps {
  exhibitor: ExhibitorRecord;
  position: number;
}
