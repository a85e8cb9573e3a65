import nodemailer from 'nodemailer';

/** A message of the server to one person: today only the password recovery code. */
export interface Mail {
  to: string;
  subject: string;
  body: string;
  /** The secret in the body, kept out of every log line. */
  secret: string;
}

/**
 * Where messages go. Without SMTP the outbox of the operator API is the delivery (tests, the demo) and so
 * keeps the code; with SMTP the outbox keeps only a copy without it. The console transport, used only by
 * the demo under `npm start`, also prints each message to the terminal.
 */
export interface Mailer {
  readonly kind: 'outbox' | 'console' | 'smtp';
  /** Whether the outbox copy may hold the code. */
  readonly outboxKeepsCode: boolean;
  /** Delivers the message; a failure is logged without the secret and never thrown. */
  send(mail: Mail): Promise<void>;
  close(): void;
}

export interface MailSettings {
  smtpUrl: string;
  mailFrom: string;
  mailConsole: boolean;
}

/** Logs one failure: fields that never hold the message, the code or the SMTP address. */
export type MailLog = (fields: Record<string, unknown>, message: string) => void;

function failureFields(err: unknown, secret: string): Record<string, unknown> {
  const e = (err ?? {}) as { code?: unknown; responseCode?: unknown; message?: unknown };
  const text = typeof e.message === 'string' ? e.message : String(err);
  return {
    code: typeof e.code === 'string' ? e.code : undefined,
    responseCode: typeof e.responseCode === 'number' ? e.responseCode : undefined,
    reason: text.split(secret).join('******').slice(0, 200),
  };
}

export function createMailer(
  settings: MailSettings,
  log: MailLog,
  print: (text: string) => void = (text) => process.stdout.write(text),
): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport({
      url: settings.smtpUrl,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 30_000,
    });
    return {
      kind: 'smtp',
      outboxKeepsCode: false,
      async send(mail) {
        try {
          await transport.sendMail({ from: settings.mailFrom, to: mail.to, subject: mail.subject, text: mail.body });
        } catch (err) {
          log(failureFields(err, mail.secret), 'recovery message not delivered');
        }
      },
      close: () => transport.close(),
    };
  }
  if (settings.mailConsole) {
    return {
      kind: 'console',
      outboxKeepsCode: true,
      async send(mail) {
        const body = mail.body
          .split('\n')
          .map((line) => `  ${line}`)
          .join('\n');
        print(`\nE-mail para ${mail.to}\n  Assunto: ${mail.subject}\n\n${body}\n\n`);
      },
      close: () => undefined,
    };
  }
  return { kind: 'outbox', outboxKeepsCode: true, send: async () => undefined, close: () => undefined };
}
