/**
 * An input mask where '#' takes one digit and every other character is a literal,
 * e.g. "(##) #####-####". Controllers use format/unmask; fields use the same pattern through Maskito.
 */
export class InputMask {
  constructor(
    readonly pattern: string,
    private readonly _pasted: (text: string) => string | null = () => null,
  ) {}

  /**
   * The digits meant by a whole value pasted or filled in (a phone with "+55", a date as yyyy-mm-dd), or the
   * text itself when it has no other reading; the mask then takes it as typed.
   */
  pasted(text: string): string {
    return this._pasted(text) ?? text;
  }

  /** Masked text of the digits found in `text`, as far as the pattern reaches. */
  format(text: string): string {
    const digits = this.unmask(text);
    let out = '';
    let next = 0;
    for (const ch of this.pattern) {
      if (next >= digits.length) break;
      if (ch === '#') out += digits[next++];
      else out += ch;
    }
    return out;
  }

  /** The digits only. */
  unmask(text: string): string {
    const max = [...this.pattern].filter((c) => c === '#').length;
    return text.replace(/\D/g, '').slice(0, max);
  }

  /** Whether the text fills the whole pattern. */
  isComplete(text: string): boolean {
    return this.format(text).length === this.pattern.length;
  }

  /** Maskito's mask array for this pattern. */
  get maskitoMask(): (string | RegExp)[] {
    return [...this.pattern].map((c) => (c === '#' ? /\d/ : c));
  }
}

/** A number in international form: the country code 55 goes, the area code and number stay. */
export function pastedPhone(text: string): string | null {
  const trimmed = text.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (/^\+\s*55/.test(trimmed) || /^0055/.test(digits)) return digits.replace(/^(00)?55/, '');
  // Twelve or thirteen digits cannot be a local number: the leading 55 is the country.
  if (/^55\d{10,11}$/.test(digits)) return digits.slice(2);
  return null;
}

/** A date in ISO form, yyyy-mm-dd, as the day, month and year the mask shows. */
export function pastedDate(text: string): string | null {
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  return iso ? `${iso[3]}${iso[2]}${iso[1]}` : null;
}

export const phoneMask = () => new InputMask('(##) #####-####', pastedPhone);
export const dateMask = () => new InputMask('##/##/####', pastedDate);
export const timeMask = () => new InputMask('##:##');
