import { promises as fs } from 'node:fs';
import path from 'node:path';

export type MailPurpose = 'verify' | 'reset';

interface OutboxMail {
  to: string;
  purpose: MailPurpose;
  code: string;
}

/** Every code mailed to `to` for `purpose`, oldest first (the outbox's file names sort by time). */
async function codesSent(outboxDir: string, to: string, purpose: MailPurpose): Promise<string[]> {
  let names: string[];
  try {
    names = (await fs.readdir(outboxDir))
      .filter((name) => name.endsWith(`-${purpose}.json`))
      .sort();
  } catch {
    return [];
  }
  const codes: string[] = [];
  for (const name of names) {
    const mail = JSON.parse(await fs.readFile(path.join(outboxDir, name), 'utf8')) as OutboxMail;
    if (mail.to.toLowerCase() === to.toLowerCase()) codes.push(mail.code);
  }
  return codes;
}

/**
 * The newest code mailed to `to`, as a person would read it from their mail.
 * Waits for it, since some mail leaves after the answer (a reset code), and,
 * with `after`, for a code newer than that many earlier ones.
 */
export async function newestCode(
  outboxDir: string,
  to: string,
  purpose: MailPurpose,
  options: { after?: number; timeoutMs?: number } = {},
): Promise<string> {
  const { after = 0, timeoutMs = 5000 } = options;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const codes = await codesSent(outboxDir, to, purpose);
    if (codes.length > after) return codes[codes.length - 1];
    if (Date.now() > deadline) throw new Error(`No ${purpose} code for ${to} in ${outboxDir}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
