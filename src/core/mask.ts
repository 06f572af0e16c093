/**
 * An input mask where '#' takes one digit and every other character is a literal,
 * e.g. "(##) #####-####". Controllers use format/unmask; fields use the same pattern through Maskito.
 */
export class InputMask {
  constructor(readonly pattern: string) {}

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

export const phoneMask = () => new InputMask('(##) #####-####');
export const dateMask = () => new InputMask('##/##/####');
export const timeMask = () => new InputMask('##:##');
