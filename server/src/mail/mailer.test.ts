import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';
import { SMTPServer } from 'smtp-server';

import * as recoveryDb from '../db/recovery';
import { post } from '../test/accounts';
import { DEMO, OP, operator, testApp } from '../test/helpers';
import { createMailer, type Mail } from './mailer';

interface Received {
  from: string;
  to: string[];
  raw: string;
}

/** A real SMTP server in this process, on a free port, that keeps what it receives. */
async function smtpServer(refuse = false) {
  const received: Received[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, done) {
      let raw = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (raw += chunk));
      stream.on('end', () => {
        if (refuse) return done(Object.assign(new Error('caixa cheia'), { responseCode: 552 }));
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw,
        });
        done();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The text of a message as a reader sees it: headers' encoded words and quoted-printable body decoded. */
function readable(raw: string): { subject: string; body: string } {
  const [head, ...rest] = raw.split(/\r?\n\r?\n/);
  const unfolded = head!.replace(/\r?\n[ \t]+/g, ' ');
  const subjectLine = /^Subject: (.*)$/im.exec(unfolded)?.[1] ?? '';
  const subject = subjectLine.replace(/=\?utf-8\?([QB])\?([^?]*)\?=\s*/gi, (_m, kind: string, text: string) =>
    kind.toUpperCase() === 'B'
      ? Buffer.from(text, 'base64').toString('utf8')
      : Buffer.from(text.replace(/_/g, ' ').replace(/=([0-9A-F]{2})/gi, '%$1'), 'latin1')
          .toString()
          .replace(/%([0-9A-F]{2})/gi, (_h, hex: string) => String.fromCharCode(parseInt(hex, 16))),
  );
  const decodeQp = (text: string) =>
    Buffer.from(
      text
        .replace(/=\r?\n/g, '')
        .replace(/=([0-9A-F]{2})/gi, (_h, hex: string) => String.fromCharCode(parseInt(hex, 16))),
      'latin1',
    ).toString('utf8');
  const subjectText = /=\?/.test(subjectLine) ? decodeQp(subject) : subject;
  const body = /quoted-printable/i.test(head!) ? decodeQp(rest.join('\n\n')) : rest.join('\n\n');
  return { subject: subjectText, body };
}

const outbox = async (app: FastifyInstance, email: string) =>
  (await operator(app, { method: 'GET', url: `${OP}/outbox?email=${encodeURIComponent(email)}` })).json().items as {
    code: string | null;
    body: string;
    subject: string;
  }[];

describe('with MOVIRA_SMTP_URL', () => {
  let smtp: Awaited<ReturnType<typeof smtpServer>>;
  let app: FastifyInstance;

  afterEach(async () => {
    await app.close();
    await smtp.close();
  });

  test('the recovery message is delivered over SMTP in Portuguese with a code that works; no readable copy stays', async () => {
    smtp = await smtpServer();
    ({ app } = await testApp({ smtpUrl: smtp.url, mailFrom: 'Movira <senhas@movira.example>' }));
    expect((await post(app, '/auth/forgot', { email: DEMO.email })).json()).toEqual({ ok: true });
    await app.ctx.background.idle();

    expect(smtp.received).toHaveLength(1);
    const [mail] = smtp.received;
    expect(mail!.from).toBe('senhas@movira.example');
    expect(mail!.to).toEqual([DEMO.email]);
    const { subject, body } = readable(mail!.raw);
    expect(subject).toBe('Seu código para criar uma nova senha');
    const code = /Seu código para criar uma nova senha na Movira é (\d{6})\. Ele vale por 15 minutos\./.exec(body)?.[1];
    expect(code).toMatch(/^\d{6}$/);
    expect(body).toMatch(/^Olá, Demo!/);

    // the outbox keeps that a message went out, not its code; the database holds only the salted hash
    const [kept] = await outbox(app, DEMO.email);
    expect(kept!.code).toBeNull();
    expect(kept!.body).not.toContain(code);
    expect(kept!.body).toContain('******');
    const rows = await app.ctx.db.selectFrom('recovery_codes').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(code);

    const reset = await post(app, '/auth/reset', { email: DEMO.email, code, password: 'nova12345' });
    expect(reset.statusCode).toBe(200);
  });

  test('a refused delivery changes nothing in the answer and is logged without the code', async () => {
    smtp = await smtpServer(true);
    ({ app } = await testApp({ smtpUrl: smtp.url }));
    const logged: string[] = [];
    jest.spyOn(app.log, 'error').mockImplementation(((fields: unknown, message: unknown) => {
      logged.push(JSON.stringify([fields, message]));
    }) as never);
    const known = await post(app, '/auth/forgot', { email: DEMO.email });
    const unknown = await post(app, '/auth/forgot', { email: 'ninguem@movira.app' });
    expect([known.statusCode, known.body]).toEqual([200, JSON.stringify({ ok: true })]);
    expect([unknown.statusCode, unknown.body]).toEqual([known.statusCode, known.body]);
    await app.ctx.background.idle();
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('recovery message not delivered');
    expect(logged[0]).toContain('552');
    const row = await app.ctx.db.selectFrom('outbox').selectAll().executeTakeFirstOrThrow();
    expect(row.code).toBeNull();
    expect(logged[0]).not.toMatch(/\d{6}/);
  });
});

describe('the transports', () => {
  const mail: Mail = {
    to: 'ana@exemplo.com',
    subject: 'Assunto',
    body: 'Seu código é 123456.\nAté logo.',
    secret: '123456',
  };

  test('console prints the whole message for the demo and keeps the outbox as it is', async () => {
    const printed: string[] = [];
    const mailer = createMailer(
      { smtpUrl: '', mailFrom: '', mailConsole: true },
      () => undefined,
      (t) => printed.push(t),
    );
    expect([mailer.kind, mailer.outboxKeepsCode]).toEqual(['console', true]);
    await mailer.send(mail);
    expect(printed.join('')).toContain('ana@exemplo.com');
    expect(printed.join('')).toContain('Seu código é 123456.');
  });

  test('without SMTP or console the outbox is the delivery', async () => {
    const printed: string[] = [];
    const mailer = createMailer(
      { smtpUrl: '', mailFrom: '', mailConsole: false },
      () => undefined,
      (t) => printed.push(t),
    );
    expect([mailer.kind, mailer.outboxKeepsCode]).toEqual(['outbox', true]);
    await mailer.send(mail);
    expect(printed).toEqual([]);
  });

  test('SMTP wins over the console, and a server that cannot be reached is a logged failure, never a throw', async () => {
    const logged: Record<string, unknown>[] = [];
    const mailer = createMailer(
      { smtpUrl: 'smtp://127.0.0.1:1', mailFrom: 'a@b.com', mailConsole: true },
      (fields) => logged.push(fields),
      () => {
        throw new Error('printed');
      },
    );
    expect([mailer.kind, mailer.outboxKeepsCode]).toEqual(['smtp', false]);
    await expect(mailer.send(mail)).resolves.toBeUndefined();
    mailer.close();
    expect(logged).toHaveLength(1);
    expect(JSON.stringify(logged[0])).not.toContain('123456');
  });
});

describe('recovery costs the same for known and unknown e-mails', () => {
  test('forgot answers before the account is looked up; the message is made afterwards', async () => {
    const held: (() => void)[] = [];
    const { app } = await testApp({}, undefined, { defer: (start) => held.push(start) });
    const known = await post(app, '/auth/forgot', { email: DEMO.email });
    const unknown = await post(app, '/auth/forgot', { email: 'ninguem@movira.app' });
    expect([unknown.statusCode, unknown.body]).toEqual([known.statusCode, known.body]);
    // both answers left having done the same: one task each, nothing written yet
    expect(held).toHaveLength(2);
    expect(await app.ctx.db.selectFrom('outbox').selectAll().execute()).toEqual([]);
    expect(await app.ctx.db.selectFrom('recovery_codes').selectAll().execute()).toEqual([]);
    for (const start of held) start();
    await app.ctx.background.idle();
    const rows = await app.ctx.db.selectFrom('outbox').select('to').execute();
    expect(rows).toEqual([{ to: DEMO.email }]);
    await app.close();
  });

  test('reset tries the code of an unknown e-mail against no account, as it does for a known one', async () => {
    const { app } = await testApp();
    const spend = jest.spyOn(recoveryDb, 'spendRecoveryCode');
    const known = await post(app, '/auth/reset', { email: DEMO.email, code: '123456', password: 'nova12345' });
    const unknown = await post(app, '/auth/reset', {
      email: 'ninguem@movira.app',
      code: '123456',
      password: 'nova12345',
    });
    expect([unknown.statusCode, unknown.body]).toEqual([known.statusCode, known.body]);
    expect(known.statusCode).toBe(400);
    expect(spend).toHaveBeenCalledTimes(2);
    spend.mockRestore();
    await app.close();
  });
});
