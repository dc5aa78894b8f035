/** Who is asking: the checks that tie an operation's ids to the session's account. */
import type { Selector } from '@brindel/protocol';
import { compiledRead, gatheredByKey } from '../store/compiled-read';
import type { Account, Venue } from '../store/schema';
import { idParam, Refusal, type SharedContext } from './context';

export const NOT_LOGGED_IN = 'Accedi per continuare.';
export const NOT_YOURS = 'Non puoi accedere ai dati di un altro account.';
export const VENUES_ONLY = 'Questa funzione è riservata ai locali.';

/** What a staff session may do: the scanner's operations and logging out. */
const STAFF_OPERATIONS: ReadonlySet<Selector> = new Set<Selector>(['v48', 'v50', 'v70', 'v72']);

/**
 * The account an operation acts for. A staff session counts only for the scanner's
 * operations; for every other one the request is a guest's, so public reads still answer.
 */
export function actingAccount(selector: Selector, account: Account | null): Account | null {
  return account?.role === 'staff' && !STAFF_OPERATIONS.has(selector) ? null : account;
}

/** The session's account, which must be the one the id names. */
export function requireSelf(ctx: SharedContext, id: string | null): Account {
  if (!ctx.account) throw new Refusal(NOT_LOGGED_IN, 401);
  if (idParam(id) !== ctx.account.id) throw new Refusal(NOT_YOURS, 403);
  return ctx.account;
}

/** The session's venue account; when an id is given it must name that account. */
function vendorAccount(ctx: SharedContext, id?: string | null): Account {
  const account = id === undefined ? ctx.account : requireSelf(ctx, id);
  if (!account) throw new Refusal(NOT_LOGGED_IN, 401);
  if (account.role !== 'vendor') throw new Refusal(VENUES_ONLY, 403);
  return account;
}

/** The session's venue account and its venue; when an id is given it must name that account. */
export async function requireVendor(
  ctx: SharedContext,
  id?: string | null,
): Promise<{ account: Account; venue: Venue }> {
  const account = vendorAccount(ctx, id);
  const venue = await ctx.db
    .selectFrom('venues')
    .selectAll()
    .where('account_id', '=', account.id)
    .executeTakeFirst();
  if (!venue) throw new Refusal(VENUES_ONLY, 403);
  return { account, venue };
}

/** A venue as the scanner's operations need it. */
type ScannedFor = Pick<Venue, 'id' | 'name'>;

/** The venue a staff account works for, and the member's name; null for any other account. */
export async function staffVenue(
  ctx: SharedContext,
  account: Account,
): Promise<{ venue: ScannedFor; name: string } | null> {
  if (account.role !== 'staff') return null;
  const row = await ctx.db
    .selectFrom('staff_members')
    .innerJoin('venues', 'venues.id', 'staff_members.venue_id')
    .select(['venues.id', 'venues.name', 'staff_members.name as staff_name'])
    .where('staff_members.account_id', '=', account.id)
    .executeTakeFirst();
  if (!row) return null;
  return { venue: { id: row.id, name: row.name }, name: row.staff_name };
}

/** The venue of each vendor account asked for, as a scan needs it. */
const vendorScannedFor = gatheredByKey(
  compiledRead((db, accounts: readonly number[]) =>
    db
      .selectFrom('venues')
      .select(['id', 'name', 'account_id'])
      .where('account_id', 'in', accounts),
  ),
  (venue) => venue.account_id,
);

/**
 * Who scans for a venue: its owner or one of its staff; `by` names them on the order. When an
 * id is given it must name the owner's account, or for staff their own account or their venue.
 * Scans are frequent, so only the columns they need are read.
 */
export async function requireScanner(
  ctx: SharedContext,
  id?: string | null,
): Promise<{ venue: ScannedFor; by: string }> {
  if (!ctx.account) throw new Refusal(NOT_LOGGED_IN, 401);
  const staff = await staffVenue(ctx, ctx.account);
  if (staff) {
    const named = id === undefined ? null : idParam(id);
    if (named !== null && named !== ctx.account.id && named !== staff.venue.id) {
      throw new Refusal(NOT_YOURS, 403);
    }
    return { venue: staff.venue, by: staff.name };
  }
  const account = vendorAccount(ctx, id);
  const [venue] = await vendorScannedFor(ctx.db, ctx.deps.store.dialect, [account.id]);
  if (!venue) throw new Refusal(VENUES_ONLY, 403);
  return { venue, by: venue.name };
}
