// The mail transport over SMTP: each mail of the outbox goes out on a connection of its own to
// the mail server SMTP_URL names, the client naming itself SMTP_HELO_NAME (the machine's name
// unless set). With a user and password in SMTP_URL the connection must be encrypted first, by
// TLS from the start (smtps://) or by STARTTLS, even where the server does not offer it (as when
// someone between strips it from the server's answer): the password never goes out in clear. A
// server that cannot do so gets no mail, and the log says why, once until mail goes again.
//
// What a failure means for the mail (see ./sender): a 5xx reply to the mail itself (its sender,
// recipient or content) refuses it for good, and so does an address no server can take, or one
// with characters beyond ASCII before the @ for a server that does not offer SMTPUTF8 (rather
// than sending it mangled). Anything else (4xx replies, no answer, no connection, no TLS, the
// sign-in refused) is tried again later.
import SMTPConnection from 'nodemailer/lib/smtp-connection';
import MailComposer from 'nodemailer/lib/mail-composer';
import addressparser from 'nodemailer/lib/addressparser';

import { mailAddress } from './addresses';
import { MailRefused, type SendMail } from './sender';

export interface SmtpOptions {
  // smtp://[user:password@]host[:port] (STARTTLS; required with a user) or smtps://… (TLS from
  // the start).
  url: string;
  from: string;
  // The name the client gives in EHLO.
  heloName?: string;
  // Longest wait for the connection, the greeting, and any one answer of the server.
  timeoutMs?: number;
  // Certificates trusted besides the system's (a mail server with a certificate of its own).
  ca?: string | Buffer;
  // Where the refusal to send without TLS is said (standard error unless given).
  warn?: (message: string) => void;
}

function part(value: string): string {
  return decodeURIComponent(value);
}

// Errors of the conversation as nodemailer reports them.
interface SmtpError extends Error {
  code?: string;
  responseCode?: number;
  command?: string;
}

// A reply the mail server gave to this mail (not to the connection, TLS or the sign-in).
const MAIL_COMMANDS = /^(MAIL FROM|RCPT TO|DATA)\b/;

function refusedForGood(err: SmtpError): boolean {
  const code = err.responseCode;
  if (code === undefined || code < 500 || code > 599) return false;
  // 530: the server wants a sign-in first, which is the setting's fault, not the mail's.
  if (code === 530) return false;
  return (
    err.code === 'EENVELOPE' ||
    err.code === 'EMESSAGE' ||
    (err.command !== undefined && MAIL_COMMANDS.test(err.command))
  );
}

function tlsFailed(err: SmtpError): boolean {
  return err.code === 'ETLS' || err.command === 'STARTTLS' || /STARTTLS/.test(err.message);
}

// Runs one conversation step; the connection's own error events (a socket closed or timing out
// between steps) fail it too.
function step<T>(
  connection: SMTPConnection,
  run: (done: (err: SmtpError | null | undefined, value?: T) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    connection.once('error', onError);
    run((err, value) => {
      connection.off('error', onError);
      if (err) reject(err);
      else resolve(value as T);
    });
  });
}

function compose(from: string, to: string, subject: string, text: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    new MailComposer({ from, to, subject, text }).compile().build((err, message) => {
      if (err) reject(err);
      else resolve(message);
    });
  });
}

export function smtpSend(options: SmtpOptions): SendMail {
  const url = new URL(options.url);
  const timeoutMs = options.timeoutMs ?? 10_000;
  const secure = url.protocol === 'smtps:';
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const port = url.port === '' ? (secure ? 465 : 587) : Number(url.port);
  const auth =
    url.username === '' ? undefined : { user: part(url.username), pass: part(url.password) };
  const warn =
    options.warn ?? ((message: string) => process.stderr.write(`Corvanta: ${message}\n`));
  const sender = addressparser(options.from, { flatten: true })[0]?.address ?? '';
  let saidNoTls = false;

  const noTls = (why: string) => {
    const message = `mail is not sent: SMTP_URL gives a user and password, which go to the mail server only over TLS, and ${host}:${port} ${why}. Use smtps://, or a mail server that offers STARTTLS; the mails wait in the outbox.`;
    if (!saidNoTls) warn(message);
    saidNoTls = true;
    return new Error(`not sent: ${host}:${port} ${why}, and the password goes only over TLS`);
  };

  return async (mail) => {
    const to = mailAddress(mail.to);
    if (to === undefined) throw new MailRefused('no mail server takes this address');
    const connection = new SMTPConnection({
      host,
      port,
      secure,
      // With a password to send, STARTTLS is asked for whether or not the server offers it, and
      // a server that does not take it gets nothing more.
      requireTLS: auth !== undefined && !secure,
      ...(options.heloName === undefined ? {} : { name: options.heloName }),
      connectionTimeout: timeoutMs,
      greetingTimeout: timeoutMs,
      socketTimeout: timeoutMs,
      ...(options.ca === undefined ? {} : { tls: { ca: options.ca } }),
      // Nothing of the conversation (addresses, credentials) goes to a log.
      logger: false,
      debug: false,
    });
    // Errors between steps are the next step's failure; unheard, one would end the process.
    connection.on('error', () => undefined);
    try {
      try {
        await step<void>(connection, (done) => connection.connect(done));
      } catch (err) {
        if (auth !== undefined && tlsFailed(err as SmtpError)) {
          throw noTls('offers no STARTTLS, or it failed');
        }
        throw err;
      }
      if (auth !== undefined) {
        if (!connection.secure) throw noTls('did not encrypt the connection');
        saidNoTls = false;
        await step<void>(connection, (done) => connection.login(auth, done));
      }
      if (to.needsUtf8) {
        const extensions = (connection as unknown as { _supportedExtensions?: unknown })
          ._supportedExtensions;
        if (!Array.isArray(extensions) || !extensions.includes('SMTPUTF8')) {
          throw new MailRefused(
            'the mail server does not take addresses with characters beyond ASCII (it offers no SMTPUTF8)',
          );
        }
      }
      const message = await compose(options.from, mail.to, mail.subject, mail.body);
      await step(connection, (done) =>
        connection.send({ from: sender, to: [`${to.local}@${to.domain}`] }, message, done),
      );
      connection.quit();
    } catch (err) {
      connection.close();
      if (err instanceof MailRefused) throw err;
      const failure = err as SmtpError;
      if (refusedForGood(failure)) throw new MailRefused(failure.message);
      throw err;
    }
  };
}
