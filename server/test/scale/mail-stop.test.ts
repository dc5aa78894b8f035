/**
 * A server stopped (SIGTERM) or killed (SIGKILL) while it sends a run of mails through a
 * slow SMTP server: every mail it did not send is sent by the next server, and none twice.
 * After SIGKILL only the mail in flight may stay unsent (its outcome is unknown).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { queueMail } from '../../src/notify/queue';
import { openShared, spawnServer } from './cluster';

/**
 * Queues forty mails straight into a SQLite file, lets a first server send some to an SMTP
 * listener inside the test process, ends it with the given signal and starts a second server on
 * the same file. The listener outlives both servers, so its `delivered` list records what the two
 * sent together, while the `notifications` rows show what the first one left. Recipients are
 * distinct, so an address seen twice is a mail sent twice. The two signals have separate database
 * files but share the listener.
 */
const MAILS = 40;
const SMTP_DELAY_MS = 100;

/** Takes any mail after a pause, and writes down the recipient of each. */
function slowSmtp() {
  const delivered: string[] = [];
  const server = createServer((socket) => {
    // TCP chunks need not match SMTP lines: text is collected here, and the loop takes out
    // complete commands or bodies until a partial one remains.
    let pending = '';
    let inData = false;
    let recipient = '';
    const reply = (line: string) => socket.write(`${line}\r\n`);
    reply('220 standin');
    socket.on('error', () => {});
    socket.on('data', (chunk) => {
      pending += chunk.toString();
      for (;;) {
        if (inData) {
          const end = pending.indexOf('\r\n.\r\n');
          if (end < 0) return;
          // Skips the body and its five-character end mark: for `body\r\n.\r\nQUIT\r\n`, `end` is
          // 4 and the rest from 9 is `QUIT\r\n`.
          pending = pending.slice(end + 5);
          inData = false;
          // Copied because `recipient` belongs to the connection and could change before the timer
          // fires.
          const to = recipient;
          setTimeout(() => {
            // Recorded even if the sender died during the pause, so a mail can count as delivered
            // while its row still says `sending`.
            delivered.push(to);
            reply('250 queued');
          }, SMTP_DELAY_MS);
          continue;
        }
        const end = pending.indexOf('\r\n');
        if (end < 0) return;
        const line = pending.slice(0, end);
        pending = pending.slice(end + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO') reply('250 standin');
        else if (verb === 'RCPT') {
          recipient = /<([^>]*)>/.exec(line)?.[1] ?? '';
          reply('250 ok');
        } else if (verb === 'DATA') {
          inData = true;
          reply('354 go on');
        } else if (verb === 'QUIT') {
          reply('221 bye');
          socket.end();
        } else reply('250 ok');
      }
    });
  });
  return { server, delivered };
}

const dataDir = mkdtempSync(join(tmpdir(), 'brindel-mail-stop-'));
const smtp = slowSmtp();
let smtpUrl = '';
beforeAll(async () => {
  await new Promise<void>((resolve) => smtp.server.listen(0, '127.0.0.1', resolve));
  smtpUrl = `smtp://127.0.0.1:${(smtp.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => smtp.server.close(resolve));
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The deadline is looked at between calls of `done`, so a call that hangs is not cut short.
 */
async function until(done: () => boolean | Promise<boolean>, ms = 60_000) {
  const deadline = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

it.each(['SIGTERM', 'SIGKILL'] as const)(
  'leaves what it did not send to the next server after %s',
  { timeout: 120_000 },
  async (signal) => {
    // Emptied in place, because the socket handlers push into this same array.
    smtp.delivered.length = 0;
    const database = join(dataDir, `${signal}.sqlite`);
    const env = { BRINDEL_SMTP_URL: smtpUrl, BRINDEL_NOTIFY_SECONDS: '1' };
    const store = await openShared(database);
    try {
      const recipients = Array.from({ length: MAILS }, (_, i) => `m${i}@brindel.test`);
      for (const to of recipients) await queueMail(store.db, { to, subject: 'x', text: 'x' });
      // Counts rows by state, for example `{ sent: 11, queued: 29 }`. A state without rows has no
      // entry, hence the `?? 0` where counts are read.
      const states = async () => {
        const rows = await store.db.selectFrom('notifications').select('state').execute();
        const count: Record<string, number> = {};
        for (const { state } of rows) count[state] = (count[state] ?? 0) + 1;
        return count;
      };

      const first = await spawnServer({ database, dataDir, env });
      await until(() => smtp.delivered.length >= 10);
      const stopping = Date.now();
      const code = await first.stop(signal);
      const stopMs = Date.now() - stopping;
      const byFirst = smtp.delivered.length;
      const left = await states();
      console.log(
        `${signal} after ${byFirst} of ${MAILS} mails: stopped in ${stopMs} ms, left ${JSON.stringify(left)}`,
      );
      expect(code).toBe(signal === 'SIGTERM' ? 0 : null);
      expect(left.failed ?? 0).toBe(0);
      expect(left.sending ?? 0).toBeLessThanOrEqual(signal === 'SIGTERM' ? 0 : 1);

      const second = await spawnServer({ database, dataDir, env });
      try {
        await until(async () => ((await states()).queued ?? 0) === 0);
        // An empty queue is not enough, as the last mail may still be on its way. If the kill left
        // one row in `sending`, that row stays there and `sent` must reach 39.
        await until(async () => (await states()).sent === MAILS - (left.sending ?? 0));
      } finally {
        await second.stop();
      }
      // Every mail arrived once, but the one a kill may have cut off.
      const delivered = [...smtp.delivered].sort();
      expect(new Set(delivered).size).toBe(delivered.length);
      // The mail cut off by a kill may have arrived or not, so 39 and 40 are both accepted in that
      // case.
      expect(delivered.length).toBeGreaterThanOrEqual(MAILS - (left.sending ?? 0));
    } finally {
      await store.close();
    }
  },
);
