/**
 * Operations whose reply depends only on the catalogue (venues, their lists, packages) and
 * its parameters, never on who asks: the endpoint caches these replies until the catalogue
 * changes. `parts` names the counters the reply depends on; `daily` replies also change
 * when the day changes (packages expire).
 */
import type { Selector } from '@brindel/protocol';
import type { CataloguePart } from '../store/schema';
import { idParam } from './context';
import { searchWord } from './discovery';

export interface CachedOperation {
  parts: readonly CataloguePart[];
  daily: boolean;
  /** The key of the reply among the operation's replies; null when it is not cached. */
  key(params: Record<string, string | null>): string | null;
}

const VENUES = ['venues'] as const;
const WITH_PACKAGES = ['venues', 'packages'] as const;

const list = (parts: readonly CataloguePart[], daily: boolean): CachedOperation => ({
  parts,
  daily,
  key: () => '',
});
const byId = (param: string, parts: readonly CataloguePart[], daily: boolean): CachedOperation => ({
  parts,
  daily,
  key: (params) => String(idParam(params[param] ?? null) ?? 'none'),
});

export const CACHED_OPERATIONS: Partial<Record<Selector, CachedOperation>> = {
  v5: list(WITH_PACKAGES, true),
  v22: list(WITH_PACKAGES, true),
  v34: list(WITH_PACKAGES, true),
  v35: list(VENUES, false),
  v51: list(VENUES, false),
  v56: list(VENUES, false),
  v57: list(VENUES, false),
  v58: list(VENUES, false),
  // The whole catalogue under '', a search word's venues under the word.
  v16: { parts: VENUES, daily: false, key: (params) => searchWord(params.parola) ?? '' },
  v7: byId('user', VENUES, false),
  v31: byId('user', VENUES, false),
  v43: byId('user', WITH_PACKAGES, true),
  v10: byId('id', WITH_PACKAGES, true),
};
