/** Who is asking: the checks that tie an operation's ids to the session's account. */
import type { Account, Venue } from '../store/schema';
import { idParam, Refusal, type SharedContext } from './context';

export const NOT_LOGGED_IN = 'Accedi per continuare.';
export const NOT_YOURS = 'Non puoi accedere ai dati di un altro account.';
export const VENUES_ONLY = 'Questa funzione è riservata ai locali.';

/** The session's account, which must be the one the id names. */
export function requireSelf(ctx: SharedContext, id: string | null): Account {
  if (!ctx.account) throw new Refusal(NOT_LOGGED_IN, 401);
  if (idParam(id) !== ctx.account.id) throw new Refusal(NOT_YOURS, 403);
  return ctx.account;
}

/** The session's venue account and its venue; when an id is given it must name that account. */
export async function requireVendor(
  ctx: SharedContext,
  id?: string | null,
): Promise<{ account: Account; venue: Venue }> {
  const account = id === undefined ? ctx.account : requireSelf(ctx, id);
  if (!account) throw new Refusal(NOT_LOGGED_IN, 401);
  if (account.role !== 'vendor') throw new Refusal(VENUES_ONLY, 403);
  const venue = await ctx.db
    .selectFrom('venues')
    .selectAll()
    .where('account_id', '=', account.id)
    .executeTakeFirst();
  if (!venue) throw new Refusal(VENUES_ONLY, 403);
  return { account, venue };
}
