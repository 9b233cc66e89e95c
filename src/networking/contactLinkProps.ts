export type ContactLinkProps = {
  kind: 'email' | 'phone';
  /** The address or number, shown as it is. */
  value: string;
  /** What a screen reader says: what the link does, and for whom. */
  label: string;
};

// Digits of other scripts, as a phone number may be typed (Arabic-Indic, Eastern Arabic-Indic).
const DIGIT_ZEROS = [0x0660, 0x06f0];

/**
 * The address a contact link opens: `mailto:` with the address, or `tel:` with the number as
 * RFC 3966 writes it, without the spaces, dashes, dots and brackets that only make it easier to
 * read (a dialler may stop at the first space): a leading "+", the digits (of any script, as
 * ASCII), and the keypad's "*" and "#".
 */
export function contactAddress(kind: ContactLinkProps['kind'], value: string): string {
  if (kind === 'email') return `mailto:${value.trim()}`;
  const digits = value.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = DIGIT_ZEROS.find((start) => code >= start && code <= start + 9) ?? code;
    return String(code - zero);
  });
  const trimmed = digits.trim();
  const plus = trimmed.startsWith('+') || trimmed.startsWith('\uFF0B') ? '+' : '';
  // A "#" would begin the address's fragment: it is written escaped.
  return `tel:${plus}${trimmed.replace(/[^0-9*#]/g, '').replace(/#/g, '%23')}`;
}
