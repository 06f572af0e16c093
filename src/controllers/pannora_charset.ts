/**
 * What the sign can draw: the one rule behind the message field, the preview and the encoder.
 * The sign takes one byte per character; its fonts carry printable ASCII and the Latin-1 letters.
 */

let segmenter: Intl.Segmenter | null = null;

/** The user-perceived characters of a text. */
export function graphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter('pt-BR', { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

const isOneByte = (cluster: string) => Array.from(cluster).every((c) => signCode(c) !== null);

/**
 * The text as the sign receives it, one unit per payload entry. A cluster made only of one-byte
 * codes is one entry per code (a read-back CR LF stays two entries); any other cluster is one unit.
 */
export function signUnits(text: string): string[] {
  const units: string[] = [];
  for (const cluster of graphemes(text)) {
    if (cluster.length > 1 && isOneByte(cluster)) units.push(...cluster);
    else units.push(cluster);
  }
  return units;
}

/** The one byte the sign receives for a unit, or null when the unit has none. */
export function signCode(unit: string): number | null {
  if (unit.length !== 1) return null;
  const code = unit.charCodeAt(0);
  return code >= 1 && code <= 0xff ? code : null;
}

const LATIN1_LETTER = /^\p{L}$/u;

/** A unit the user may type: printable ASCII or a Latin-1 letter (á, ç, õ, ª, º…). */
export function isDrawable(unit: string): boolean {
  const code = signCode(unit);
  if (code === null) return false;
  if (code >= 0x20 && code <= 0x7e) return true;
  return code >= 0xa0 && LATIN1_LETTER.test(unit);
}

/** A password character: a printable one-byte code, so the byte written is the character itself. */
export function isPasswordCharacter(unit: string): boolean {
  const code = signCode(unit);
  return code !== null && ((code >= 0x20 && code <= 0x7e) || code >= 0xa0);
}

/** How a refused character is named to the user: itself, or its code when it has no visible form. */
export function characterName(unit: string): string {
  if (/[^\p{C}\p{Z}]/u.test(unit)) return `"${unit}"`;
  return Array.from(
    unit,
    (c) => `U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`,
  ).join(' ');
}

export interface TypedText {
  /** The text to keep. */
  text: string;
  /** The first character refused, or null. */
  refused: string | null;
}

/**
 * What a field keeps of an edit: only the characters the edit added are checked (text that came
 * from the sign stays as it is), composed first so a letter with a separate accent counts as one.
 * `limit` counts user-perceived characters; added characters beyond it are not taken.
 */
export function acceptTyped(
  previous: string,
  next: string,
  accept: (unit: string) => boolean,
  limit = Number.POSITIVE_INFINITY,
): TypedText {
  const before = Array.from(previous);
  const after = Array.from(next.normalize('NFC'));
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  let end = 0;
  while (
    end < before.length - start &&
    end < after.length - start &&
    before[before.length - 1 - end] === after[after.length - 1 - end]
  )
    end++;
  const head = after.slice(0, start).join('');
  const tail = after.slice(after.length - end).join('');
  let refused: string | null = null;
  const kept: string[] = [];
  for (const unit of signUnits(after.slice(start, after.length - end).join(''))) {
    if (accept(unit)) kept.push(unit);
    else refused ??= unit;
  }
  while (kept.length > 0 && graphemes(head + kept.join('') + tail).length > limit) kept.pop();
  return { text: head + kept.join('') + tail, refused };
}
