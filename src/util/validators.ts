// Local part: dot-separated runs without specials, or any quoted text of at least one character.
// Domain: a bracketed IPv4 address, or letter/digit/hyphen labels ending in a label of 2+ letters.
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|("[\s\S]+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** The app's e-mail rule, shared by sign-in, password reset, registration and profile. */
export function isEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

// Plus signs, an optional "(", 1-4 digits, an optional ")", then digits, hyphens, blanks, dots and slashes.
const PHONE_PATTERN = /^[+]*[(]?[0-9]{1,4}[)]?[-\s./0-9]*$/;

/** The phone rule: 9 to 16 characters, all of them matching the pattern. */
export function isPhone(text: string): boolean {
  return text.length >= 9 && text.length <= 16 && PHONE_PATTERN.test(text);
}

/** The rule of the e-mail field (reset, registration): a message, or null when valid. */
export function validateEmailField(text: string): string | null {
  if (text === '') return 'Por favor, insira seu e-mail';
  if (!isEmail(text)) return 'Por favor, insira um e-mail válido';
  return null;
}
