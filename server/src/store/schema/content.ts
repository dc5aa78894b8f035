/*
 * Row types for page texts, home-feed lists, show listings and switches; the unions bind only at
 * compile time, not the stored data.
 */
import type { ColumnType, Generated } from 'kysely';

export type PageKey =
  | 'terms'
  | 'privacy'
  | 'cookies'
  | 'info'
  | 'show_privacy'
  | 'show_info'
  | 'masterclass'
  | 'competition';

export interface PageBlocksTable {
  id: Generated<number>;
  page: PageKey;
  /**
   * Equal positions are allowed when reading: `pageBlocks` breaks the tie by id.
   */
  position: number;
  html: string;
}

export type FeedList = 'recommended' | 'new_entry' | 'trastevere' | 'sideshow' | 'partner';

export interface FeedEntriesTable {
  list: FeedList;
  /**
   * Inner-joined to venues, so an entry whose venue is hidden or unsigned drops out.
   */
  venue_id: number;
  position: number;
}

export type ShowEventKind = 'academy' | 'seminar';

export interface ShowEventsTable {
  id: Generated<number>;
  kind: ShowEventKind;
  title: string;
  poster: string;
  position: number;
}

export interface ExhibitorsTable {
  id: Generated<number>;
  name: string;
  stand: string;
  position: number;
}

export interface SideEventsTable {
  /** 1, 2 or 3: the day of the show. */
  day: number;
  venue_id: number;
  position: number;
}

export type SwitchKey = 'accounts' | 'event';

export interface SwitchesTable {
  key: SwitchKey;
  /**
   * Required on insert: no undefined is accepted.
   */
  value: ColumnType<string, string, string>;
}
