/*
 * Checks the mailer's fallback without an SMTP server, where each message becomes a file in the
 * outbox directory. Both tests read settings from a fresh data directory, send one message and
 * inspect the single file that results.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { createMailer } from '../src/mail';
import { readSettings } from '../src/settings';
import { TEST_TOKENS } from './helpers';

it('writes mail to the outbox as a readable file when no SMTP server is set', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'brindel-mail-'));
  try {
    const env = Object.fromEntries(
      Object.entries(TEST_TOKENS).map(([g, t]) => [`BRINDEL_TOKEN_${g}`, t]),
    );
    const settings = readSettings({ ...env, BRINDEL_DATA_DIR: dataDir });
    const lines: unknown[] = [];
    // The cast lets a partial logger pass the type check. It has `info` alone, so a mailer calling
    // another log method here would throw.
    const log = { info: (...args: unknown[]) => lines.push(args) } as never;
    // Quoted-printable encoding would turn `=` into `=3D` and could break a long line, so finding
    // the link unchanged below shows it can be copied from the file.
    const link = 'http://127.0.0.1:8080/reset-password/?token=abc_DEF-123';
    await createMailer(settings, log).send({
      to: 'a@example.com',
      subject: 'Brindel: già fatto',
      text: `Apri ${link}\n`,
    });
    const [file] = readdirSync(settings.outboxDir);
    const message = readFileSync(join(settings.outboxDir, file), 'utf8');
    expect(message).toContain('To: a@example.com');
    expect(message).toContain(link);
    // The log has to name the file, so that someone running the server can find the message.
    expect(JSON.stringify(lines)).toContain(file);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

it('writes a mail with an HTML part to the outbox as both parts of one message', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'brindel-mail-'));
  try {
    const env = Object.fromEntries(
      Object.entries(TEST_TOKENS).map(([g, t]) => [`BRINDEL_TOKEN_${g}`, t]),
    );
    const settings = readSettings({ ...env, BRINDEL_DATA_DIR: dataDir });
    const log = { info: () => undefined } as never;
    await createMailer(settings, log).send({
      to: 'a@example.com',
      subject: 'Brindel: ricevuta',
      text: 'Codice: ABC-123\n',
      html: '<p>Codice: <b>ABC-123</b></p>',
    });
    const [file] = readdirSync(settings.outboxDir);
    const message = readFileSync(join(settings.outboxDir, file), 'utf8');
    expect(message).toMatch(/Content-Type: multipart\/alternative/);
    // The order matters: in multipart/alternative the parts go from plainest to richest, and mail
    // programs show the last one they support.
    expect(message).toMatch(
      /Content-Type: text\/plain[\s\S]*Codice: ABC-123[\s\S]*Content-Type: text\/html[\s\S]*<b>ABC-123<\/b>/,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
