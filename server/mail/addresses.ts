// Which e-mail addresses a mail can be sent to. The address check of the forms (the app's own)
// lets through addresses that no mail server takes, or that would not reach the one meant: a
// quoted local part ("a,b"@x, one with a line break or a space inside), control or invisible line
// characters. Those are refused wherever an address is taken, and never sent.
import { domainToASCII } from 'node:url';

export const UNMAILABLE_MESSAGE =
  'We cannot send mail to this e-mail address. Please use one without quotation marks, commas, spaces or line breaks.';

// Spaces of any kind, C0 and C1 controls, the line and paragraph separators, and the characters
// that delimit addresses in a mail's headers.
const UNSAFE = /[\s\p{Cc}\u2028\u2029",;<>()[\]\\]/u;

export interface MailAddress {
  // The local part as written, and the domain as a mail server is given it (IDNA, ASCII).
  local: string;
  domain: string;
  // The local part has characters beyond ASCII: only a server that offers SMTPUTF8 takes it.
  needsUtf8: boolean;
}

// The address split for sending, or undefined when no mail can be sent to it.
export function mailAddress(address: string): MailAddress | undefined {
  const at = address.lastIndexOf('@');
  if (at <= 0 || at === address.length - 1) return undefined;
  const local = address.slice(0, at);
  const domain = domainToASCII(address.slice(at + 1));
  if (UNSAFE.test(local) || local.includes('@') || domain === '' || UNSAFE.test(domain)) {
    return undefined;
  }
  return { local, domain, needsUtf8: /[^\x00-\x7f]/.test(local) };
}

export function isMailable(address: string): boolean {
  return mailAddress(address) !== undefined;
}
