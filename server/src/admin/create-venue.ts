/*
 * Checks the typed options, then creates a venue and its account in one call and prints their ids.
 * All checks come before that call, so a refused command leaves the database unchanged.
 */
import { MIN_PASSWORD_LENGTH } from '../domain/passwords';
import { createVenueAccount } from '../domain/venues';
import { randomAccessToken } from '../settings';
import { command, UsageError } from './command';

/**
 * Null means the option was left out; text that is no number, or a value beyond plus or minus
 * `limit`, is refused.
 */
function degrees(text: string | undefined, limit: number): number | null {
  if (text === undefined) return null;
  const value = Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw new UsageError(`not a position: ${text}`);
  }
  return value;
}

export const createVenue = command({
  usage: `create-venue --username NAME --email ADDRESS --name "VENUE NAME" [--password PASSWORD]
             [--first-name NAME] [--surname NAME] [--latitude DEG --longitude DEG]
    Creates a venue account (role vendor) and its venue, with its map position when
    given. Without --password a random one is made and printed once. The venue stays
    hidden until it signs its contract.`,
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
  async run({ values, store, settings, print }) {
    const latitude = degrees(values.latitude, 90);
    const longitude = degrees(values.longitude, 180);
    // Tests for null because 0 is a real coordinate.
    if ((latitude === null) !== (longitude === null)) {
      throw new UsageError('give both --latitude and --longitude, or neither');
    }
    if (!values.username || !values.email || !values.name) {
      throw new UsageError('create-venue needs --username, --email and --name');
    }
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(values.email)) {
      throw new UsageError('--email is not an address');
    }
    // Applies to a typed password only; a generated one skips this check.
    if (values.password !== undefined && values.password.length < MIN_PASSWORD_LENGTH) {
      throw new UsageError(`--password needs at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    const password = values.password ?? randomAccessToken();
    // City and country are fixed, as no option sets them.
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
    // A generated password is shown here so that the operator can pass it on; a typed one is not
    // repeated.
    if (!values.password) print(`password: ${password}`);
  },
});
