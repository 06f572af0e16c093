// Local part: dot-separated runs without specials, or a quoted text.
// Domain: a bracketed IPv4 address, or letter/digit/hyphen labels ending in a label of 2+ letters.
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** The app's e-mail rule, shared by sign-in, password reset, registration and profile. */
export function isEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
