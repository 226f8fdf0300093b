import { mkdirSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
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
    // Found out at start rather than when the first person waits for a code.
    const probe = join(dir, `.write-check-${process.pid}`);
    try {
      mkdirSync(dir, { recursive: true });
      writeFileSync(probe, '');
      unlinkSync(probe);
    } catch (error) {
      throw new Error(
        `The mail outbox ${dir} cannot be written: ${(error as Error).message}. Check that the folder may be written, or set an SMTP server.`,
      );
    }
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

/** The mail names the user name it is for, so that someone who did not sign up can tell and ignore it. */
export function codeMail(
  to: string,
  purpose: Mail['purpose'],
  code: string,
  username: string,
): Mail {
  const verify = purpose === 'verify';
  return {
    to,
    purpose,
    code,
    subject: verify ? `Your Lyrivo code: ${code}` : `Reset your Lyrivo password: ${code}`,
    text: verify
      ? `Welcome to Lyrivo!\n\nYour code is ${code}. Enter it in the app to confirm the sign-up of the user name "${username}" with this e-mail address.\nIt is valid for 15 minutes. A later sign-up with this address replaces this one, and this code then no longer works.\n\nIf you did not sign up as "${username}", ignore this message: without the code, nothing happens.`
      : `Your password reset code for the Lyrivo account "${username}" is ${code}. Enter it in the app with your new password.\nIt is valid for 15 minutes.\n\nIf you did not ask for this, ignore this message; your password stays as it is.`,
  };
}
