import isEmail from 'validator/lib/isEmail';

// The checks of the account forms and their messages. Each answers the message to show, or
// undefined when the value is good. "Empty" means no characters at all: a single space passes.

export function emailCheck(text: string): string | undefined {
  return isEmail(text) ? undefined : 'Enter a valid Email Address';
}

export function passwordCheck(text: string): string | undefined {
  if (text.length === 0) return 'Please Enter Password';
  if (text.length < 4) return 'Please enter the correct Password';
  return undefined;
}

/** A check that fails only for the empty text. */
export function required(message: string): (text: string) => string | undefined {
  return (text) => (text.length === 0 ? message : undefined);
}

export function chosen(message: string): (value: string | undefined) => string | undefined {
  return (value) => (value === undefined ? message : undefined);
}
