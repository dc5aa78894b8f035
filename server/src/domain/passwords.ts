import {
  randomBytes,
  scrypt as scryptCallback,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

/** Thrown when every hashing slot stays taken for longer than a caller may wait. */
export class HashingBusy extends Error {
  constructor() {
    super('Il server è molto occupato: riprova tra qualche istante.');
  }
}

/**
 * At most `size` hashes run at once, so that they never hold every thread of the pool that
 * file reads also need. A caller waits at most `maxWaitMs` for a slot, and at most
 * `maxWaiting` callers wait. Slots that yield to others start no hash while that would make
 * their own and the others' running hashes more than `size` together.
 */
export class HashSlots {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  private readonly yielding: HashSlots[] = [];

  constructor(
    private size: number,
    private readonly maxWaitMs = 2000,
    private readonly maxWaiting = 64,
    private readonly yieldsTo: HashSlots | null = null,
  ) {
    yieldsTo?.yielding.push(this);
  }

  resize(size: number) {
    this.size = size;
  }

  private get free(): number {
    return this.size - this.running - (this.yieldsTo?.running ?? 0);
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.free > 0 && this.waiting.length === 0) this.running++;
    else await this.acquire();
    try {
      return await work();
    } finally {
      this.running--;
      this.startWaiting();
      for (const slots of this.yielding) slots.startWaiting();
    }
  }

  private startWaiting() {
    while (this.waiting.length > 0 && this.free > 0) {
      this.running++;
      this.waiting.shift()!();
    }
  }

  /** Waits for a slot freed by a finishing hash (the running count is taken for it). */
  private acquire(): Promise<void> {
    if (this.waiting.length >= this.maxWaiting) return Promise.reject(new HashingBusy());
    return new Promise<void>((resolve, reject) => {
      const take = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(take), 1);
        reject(new HashingBusy());
      }, this.maxWaitMs);
      this.waiting.push(take);
    });
  }
}

/**
 * The slots of log-ins with a device token of their account, which guesses made without one
 * cannot take; the server sizes them from its settings at start.
 */
export const deviceHashSlots = new HashSlots(1);

/**
 * The slots of every other hash, which start none while that would make more than their
 * number run together with the device log-ins'; the server sizes them from its settings.
 */
export const hashSlots = new HashSlots(2, undefined, undefined, deviceHashSlots);

function scrypt(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
  slots = hashSlots,
) {
  return slots.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scryptCallback(password, salt, length, options, (err, key) =>
          err ? reject(err) : resolve(key),
        ),
      ),
  );
}

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

/** scrypt needs 128 * N * r bytes; leave headroom over that. */
function maxmem(n: number, r: number): number {
  return 256 * n * r;
}

/** A scrypt hash with its parameters: `scrypt$<log2 N>$<r>$<p>$<salt>$<key>` (base64). */
export async function hashPassword(password: string, costLog2: number): Promise<string> {
  const salt = randomBytes(16);
  const n = 2 ** costLog2;
  const key = await scrypt(password, salt, KEY_LENGTH, { N: n, r: R, p: P, maxmem: maxmem(n, R) });
  return ['scrypt', costLog2, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(
  password: string,
  stored: string,
  slots = hashSlots,
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [costLog2, r, p] = parts.slice(1, 4).map(Number);
  if (!(costLog2 >= 1 && costLog2 <= 20 && r >= 1 && r <= 32 && p >= 1 && p <= 16)) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const n = 2 ** costLog2;
  const options = { N: n, r, p, maxmem: maxmem(n, r) };
  const key = await scrypt(password, salt, expected.length, options, slots);
  return timingSafeEqual(key, expected);
}

/** The shortest new password accepted (registration, change, reset). */
export const MIN_PASSWORD_LENGTH = 8;
export const PASSWORD_TOO_SHORT = `La password deve avere almeno ${MIN_PASSWORD_LENGTH} caratteri.`;
