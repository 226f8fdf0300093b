import { existsSync, readdirSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';

import { lastCode, buildTestApp, until, type TestApp } from './helpers';

/**
 * A minimal SMTP server that records what it receives, or refuses every
 * recipient; with `holdAfter` it takes that many messages and then never
 * answers the end of another one, like a mail server that has stalled.
 */
function smtpServer(options: { refuse?: boolean; holdAfter?: number } = {}) {
  const received: { to: string[]; data: string }[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let buffer = '';
    let inData = false;
    let to: string[] = [];
    const reply = (line: string) => socket.write(line + '\r\n');
    reply('220 test ESMTP');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      while (true) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          received.push({ to, data: buffer.slice(0, end) });
          buffer = buffer.slice(end + 5);
          inData = false;
          to = [];
          if (options.holdAfter !== undefined && received.length > options.holdAfter) return;
          reply('250 queued');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') reply('250 test');
        else if (verb === 'MAIL') reply('250 ok');
        else if (verb === 'RCPT') {
          if (options.refuse) reply('550 no such mailbox');
          else {
            to.push(/<([^>]*)>/.exec(line)?.[1] ?? '');
            reply('250 ok');
          }
        } else if (verb === 'DATA') {
          inData = true;
          reply('354 go ahead');
        } else if (verb === 'QUIT') {
          reply('221 bye');
          socket.end();
        } else if (verb === 'RSET' || verb === 'NOOP') reply('250 ok');
        else reply('502 not implemented');
      }
    });
  });
  return {
    received,
    server,
    listen: () =>
      new Promise<number>((resolve) =>
        server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)),
      ),
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(resolve);
      }),
  };
}

describe('mail over SMTP', () => {
  let smtp: ReturnType<typeof smtpServer>;
  let t: TestApp;
  beforeAll(async () => {
    smtp = smtpServer();
    const port = await smtp.listen();
    t = await buildTestApp({
      smtpUrl: `smtp://127.0.0.1:${port}`,
      mailFrom: 'Lyrivo <mail@lyrivo.test>',
    });
  });
  afterAll(async () => {
    await t.stop();
    await smtp.close();
  });

  it('sends the code to the SMTP server and writes no outbox file', async () => {
    const answer = await t.client().post('/register', {
      username: 'mailer',
      email: 'mailer@example.com',
      password: 'secret-123',
    });
    expect(answer.body.status).toBe('success');
    expect(smtp.received).toHaveLength(1);
    expect(smtp.received[0].to).toEqual(['mailer@example.com']);
    const code = /code is (\d{6})/.exec(smtp.received[0].data.replace(/=\r\n/g, ''))?.[1];
    expect(code).toMatch(/^\d{6}$/);
    expect(existsSync(t.outbox) ? readdirSync(t.outbox) : []).toEqual([]);
    const verified = await t
      .client()
      .post('/verify-otp', { email: 'mailer@example.com', otp: code });
    expect(verified.body.status).toBe('success');
  });
});

describe('a mail server that refuses', () => {
  let smtp: ReturnType<typeof smtpServer>;
  let t: TestApp;
  beforeAll(async () => {
    smtp = smtpServer({ refuse: true });
    const port = await smtp.listen();
    t = await buildTestApp({ smtpUrl: `smtp://127.0.0.1:${port}` });
  });
  afterAll(async () => {
    await t.stop();
    await smtp.close();
  });

  it('tells the person that sending failed and keeps the sign-up for another try', async () => {
    const body = { username: 'unlucky', email: 'unlucky@example.com', password: 'secret-123' };
    const first = await t.client().post('/register', body);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      status: 'error',
      message: expect.stringMatching(/could not send/),
    });
    // Signing up again with the same address is possible: the code that never
    // went out does not hold the address.
    const again = await t.client().post('/register', body);
    expect(again.body.message).toMatch(/could not send/);
  });
});

describe('a mail server that stalls', () => {
  let smtp: ReturnType<typeof smtpServer>;
  let t: TestApp;
  beforeAll(async () => {
    smtp = smtpServer({ holdAfter: 1 });
    const port = await smtp.listen();
    t = await buildTestApp({ smtpUrl: `smtp://127.0.0.1:${port}` });
  });
  afterAll(async () => {
    await t.stop();
    await smtp.close();
  });

  it('answers /forgot-password for an account without waiting for its mail, as for an unknown address', async () => {
    const email = 'stalled@example.com';
    await t.client().post('/register', { username: 'stalled', email, password: 'secret-123' });
    const code = /code is (\d{6})/.exec(smtp.received[0].data.replace(/=\r\n/g, ''))?.[1];
    expect((await t.client().post('/verify-otp', { email, otp: code })).body.status).toBe(
      'success',
    );
    // The reset mail never finishes; waiting for it would hang this request,
    // and answer an unknown address visibly sooner than a known one.
    const known = await t.client().post('/forgot-password', { email });
    const unknown = await t.client().post('/forgot-password', { email: 'nobody@example.com' });
    expect(known.status).toBe(200);
    expect(known.body).toEqual(unknown.body);
    expect(known.body.status).toBe('success');
    await until(() => smtp.received.length === 2);
    expect(smtp.received[1].to).toEqual([email]);
  });
});

describe('cookie settings', () => {
  it('marks the session cookie Secure when secure cookies are on', async () => {
    const t = await buildTestApp({ secureCookies: true });
    try {
      const client = t.client();
      await client.post('/register', {
        username: 'secure',
        email: 'secure@example.com',
        password: 'secret-123',
      });
      const answer = await client.post('/verify-otp', {
        email: 'secure@example.com',
        otp: lastCode(t.outbox, 'secure@example.com'),
      });
      expect(answer.headers.get('set-cookie')).toMatch(/; Secure/);
    } finally {
      await t.stop();
    }
  });
});

describe('a mail server that stalls after the sign-up mail', () => {
  let smtp: ReturnType<typeof smtpServer>;
  let t: TestApp;
  beforeAll(async () => {
    smtp = smtpServer({ holdAfter: 1 });
    const port = await smtp.listen();
    t = await buildTestApp({ smtpUrl: `smtp://127.0.0.1:${port}` });
  });
  afterAll(async () => {
    await t.stop();
    await smtp.close();
  });

  it('answers /resend-otp for a waiting sign-up without waiting for its mail, as for an unknown address', async () => {
    const email = 'waiting@example.com';
    await t.client().post('/register', { username: 'waiting', email, password: 'secret-123' });
    expect(smtp.received).toHaveLength(1);
    // The second mail never finishes; waiting for it would hang this request.
    const known = await t.client().post('/resend-otp', { email });
    const unknown = await t.client().post('/resend-otp', { email: 'nobody@example.com' });
    expect(known.body).toEqual(unknown.body);
    expect(known.body.status).toBe('success');
    await until(() => smtp.received.length === 2);
    expect(smtp.received[1].to).toEqual([email]);
  });
});
