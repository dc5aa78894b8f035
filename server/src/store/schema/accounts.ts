import type { Generated } from 'kysely';
import type { Defaulted } from './columns';

export type Role = 'customer' | 'vendor' | 'administrator';

export interface AccountsTable {
  id: Generated<number>;
  username: string;
  email: string;
  password_hash: string;
  first_name: string;
  surname: string;
  role: Role;
  photo: Defaulted<string | null>;
  registered_at: string;
  fiscal_code: Defaulted<string | null>;
}

export interface SessionsTable {
  token_hash: string;
  account_id: number;
  created_at: string;
  /** The absolute end of the session. */
  expires_at: string;
  /** When the session was last used; it ends after the idle period without use. */
  last_used_at: string;
}

/** A device that logged in to the account: its log-ins are counted apart from the others'. */
export interface DeviceTokensTable {
  token_hash: string;
  account_id: number;
  created_at: string;
}

/** Failed attempts per key (an address or an account) in a window, without Redis. */
export interface LoginAttemptCountsTable {
  key: string;
  count: number;
  window_ends_at: string;
}

export interface PasswordResetsTable {
  token_hash: string;
  account_id: number;
  expires_at: string;
  used_at: Defaulted<string | null>;
}
