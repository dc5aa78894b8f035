/**
 * Outgoing mail: through the SMTP server of BRINDEL_SMTP_URL, or, by default, as one
 * .eml file per message in the outbox folder of the data directory.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Transporter } from 'nodemailer';
import type StreamTransport from 'nodemailer/lib/stream-transport';
import { newSecret } from './domain/secrets';
import type { Settings } from './settings';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** A message as a readable .eml file: plain text, UTF-8, no transfer encoding. */
function outboxMessage(from: string, mail: Mail): string {
  const header = (text: string) => text.replace(/[\r\n]+/g, ' ');
  const subject = /^[\x20-\x7e]*$/.test(mail.subject)
    ? mail.subject
    : `=?UTF-8?B?${Buffer.from(mail.subject).toString('base64')}?=`;
  return [
    `From: ${header(from)}`,
    `To: ${header(mail.to)}`,
    `Subject: ${header(subject)}`,
    `Date: ${new Date().toUTCString()}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    mail.text,
  ].join('\r\n');
}

/** The mail library is loaded with the first mail, not held by every server process. */
async function loadMailLibrary() {
  return (await import('nodemailer')).default;
}

export function createMailer(settings: Settings, log: FastifyBaseLogger): Mailer {
  if (settings.smtpUrl) {
    const smtpUrl = settings.smtpUrl;
    let transport: Promise<Transporter> | undefined;
    return {
      async send(mail) {
        transport ??= loadMailLibrary().then((nodemailer) => nodemailer.createTransport(smtpUrl));
        await (await transport).sendMail({ from: settings.mailFrom, ...mail });
        log.info('mail sent by SMTP');
      },
    };
  }
  // A mail with an HTML part is composed as MIME by nodemailer; a plain one stays readable as it is.
  let composer: Promise<Transporter<StreamTransport.SentMessageInfo>> | undefined;
  return {
    async send(mail) {
      composer ??= loadMailLibrary().then((nodemailer) =>
        nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' }),
      );
      const message = mail.html
        ? ((await (await composer).sendMail({ from: settings.mailFrom, ...mail }))
            .message as Buffer)
        : outboxMessage(settings.mailFrom, mail);
      await mkdir(settings.outboxDir, { recursive: true, mode: 0o700 });
      const file = join(
        settings.outboxDir,
        `${new Date().toISOString().replace(/[:.]/g, '-')}-${newSecret().slice(0, 8)}.eml`,
      );
      await writeFile(file, message, { mode: 0o600 });
      log.info({ file }, 'mail written to the outbox');
    },
  };
}
