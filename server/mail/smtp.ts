// The mail transport over SMTP: each mail of the outbox goes out on a connection of its own to
// the mail server SMTP_URL names. A server that refuses the mail, or goes silent at any step,
// fails the attempt; the sender keeps the mail for a later one.
import nodemailer from 'nodemailer';

import type { SendMail } from './sender';

export interface SmtpOptions {
  // smtp://[user:password@]host[:port] (STARTTLS when the server offers it) or smtps://… (TLS
  // from the start).
  url: string;
  from: string;
  // Longest wait for the connection, the greeting, and any one answer of the server.
  timeoutMs?: number;
}

function part(value: string): string {
  return decodeURIComponent(value);
}

export function smtpSend(options: SmtpOptions): SendMail {
  const url = new URL(options.url);
  const timeoutMs = options.timeoutMs ?? 10_000;
  const secure = url.protocol === 'smtps:';
  const transport = nodemailer.createTransport({
    host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: url.port === '' ? (secure ? 465 : 587) : Number(url.port),
    secure,
    auth: url.username === '' ? undefined : { user: part(url.username), pass: part(url.password) },
    connectionTimeout: timeoutMs,
    greetingTimeout: timeoutMs,
    socketTimeout: timeoutMs,
    // Nothing of the conversation (addresses, credentials) goes to a log.
    logger: false,
    debug: false,
  });
  return async (mail) => {
    await transport.sendMail({
      from: options.from,
      to: mail.to,
      subject: mail.subject,
      text: mail.body,
    });
  };
}
