import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** What the mail is for and the code it carries; kept in outbox files so people and tests can find them. */
  purpose: 'verify' | 'reset';
  code: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/**
 * Without an SMTP server every message becomes one JSON file in the outbox,
 * named so that a directory listing sorts oldest first:
 * "<ms since epoch>-<sequence>-<purpose>.json" holding
 * {"to", "subject", "text", "purpose", "code", "sent_at"}.
 */
export class OutboxMailer implements Mailer {
  private sequence = 0;

  constructor(
    private readonly dir: string,
    private readonly now: () => number,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  async send(mail: Mail): Promise<void> {
    const at = this.now();
    const name = `${String(at).padStart(14, '0')}-${String(++this.sequence).padStart(6, '0')}-${mail.purpose}.json`;
    const temp = join(this.dir, `.${name}.tmp`);
    writeFileSync(temp, JSON.stringify({ ...mail, sent_at: new Date(at).toISOString() }, null, 2), {
      mode: 0o600,
    });
    renameSync(temp, join(this.dir, name));
  }
}

export class SmtpMailer implements Mailer {
  private readonly transport;

  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(url);
  }

  async send(mail: Mail): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
    });
  }
}

export function codeMail(to: string, purpose: Mail['purpose'], code: string): Mail {
  const verify = purpose === 'verify';
  return {
    to,
    purpose,
    code,
    subject: verify ? `Your Lyrivo code: ${code}` : `Reset your Lyrivo password: ${code}`,
    text: verify
      ? `Welcome to Lyrivo!\n\nYour code is ${code}. Enter it in the app to confirm your e-mail address.\nIt is valid for 15 minutes.\n\nIf you did not sign up, ignore this message.`
      : `Your password reset code is ${code}. Enter it in the app with your new password.\nIt is valid for 15 minutes.\n\nIf you did not ask for this, ignore this message; your password stays as it is.`,
  };
}
