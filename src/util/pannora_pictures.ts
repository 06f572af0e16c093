import { SymbolLocationModel } from '../models/symbol_location_model';
import { editedSpan, signUnits } from './pannora_codec';

/** One payload entry of the laid-out message: a text unit (-1) or an entry of picture record n. */
type Entry = number;
const TEXT: Entry = -1;

/**
 * The message's entries as the encoder builds them, each tagged with what it comes from. A record
 * whose position no longer exists is laid at the end, so that no picture is lost nor stranded.
 */
function layout(textLength: number, records: readonly SymbolLocationModel[]): Entry[] {
  const entries: Entry[] = Array(textLength).fill(TEXT);
  records.forEach((r, n) => {
    const at =
      Number.isInteger(r.position) && r.position >= 0 ? Math.min(r.position, entries.length) : entries.length;
    entries.splice(at, 0, ...(r.spaceBefore ? [n] : []), n, ...(r.spaceAfter ? [n] : []));
  });
  return entries;
}

/**
 * Positions that rebuild these entries through the encoder: records are taken off from the last
 * added, each at the place of its first entry once the records added after it are gone. A record
 * without entries is left out.
 */
function positions(entries: Entry[], records: readonly SymbolLocationModel[]) {
  const rest = [...entries];
  const found = new Map<number, number>();
  for (let n = records.length - 1; n >= 0; n--) {
    const first = rest.indexOf(n);
    if (first < 0) continue;
    found.set(n, first);
    for (let i = rest.length - 1; i >= first; i--) if (rest[i] === n) rest.splice(i, 1);
  }
  return records.flatMap((r, n) => {
    const position = found.get(n);
    if (position === undefined) return [];
    return [
      r.position === position ? r : new SymbolLocationModel(r.symbol, position, r.spaceBefore, r.spaceAfter),
    ];
  });
}

/** Removes record `index`; the pictures after it move up by the entries it took. */
export function removePicture(
  textLength: number,
  records: readonly SymbolLocationModel[],
  index: number,
): SymbolLocationModel[] {
  const entries = layout(textLength, records).filter((e) => e !== index);
  return positions(entries, records);
}

/**
 * The pictures after an edit of the text: `removed` units taken out at text index `from` and
 * `inserted` put there, right after the unit before them. Pictures keep their place among the
 * remaining characters.
 */
export function followTextEdit(
  textLength: number,
  records: readonly SymbolLocationModel[],
  from: number,
  removed: number,
  inserted: number,
): SymbolLocationModel[] {
  if (records.length === 0) return [];
  const entries = layout(textLength, records);
  const textAt: number[] = [];
  entries.forEach((e, i) => {
    if (e === TEXT) textAt.push(i);
  });
  const at = from === 0 ? 0 : textAt[from - 1] + 1;
  const gone = new Set(textAt.slice(from, from + removed));
  const edited = entries.flatMap((e, i) => {
    const here = i === at ? Array(inserted).fill(TEXT) : [];
    return gone.has(i) ? here : [...here, e];
  });
  // Text inserted after every entry (at the end) moves no picture: it is not laid out.
  return positions(edited, records);
}

/** The pictures after the text changed from `previous` to `next` in one edit. */
export function followTextChange(
  previous: string,
  next: string,
  records: readonly SymbolLocationModel[],
): SymbolLocationModel[] {
  const [before, after] = [signUnits(previous), signUnits(next)];
  const { start: from, end } = editedSpan(before, after);
  return followTextEdit(before.length, records, from, before.length - from - end, after.length - from - end);
}

/** Whether some text stands after a picture: then typing would move pictures within the text. */
export function picturesInsideText(textLength: number, records: readonly SymbolLocationModel[]): boolean {
  const entries = layout(textLength, records);
  const firstPicture = entries.findIndex((e) => e !== TEXT);
  return firstPicture >= 0 && entries.lastIndexOf(TEXT) > firstPicture;
}

/** Record `index` with its spaces set as given; the pictures after it move by the entries gained or lost. */
export function respacePicture(
  textLength: number,
  records: readonly SymbolLocationModel[],
  index: number,
  spaceBefore: boolean,
  spaceAfter: boolean,
): SymbolLocationModel[] {
  const entries = layout(textLength, records);
  const at = entries.indexOf(index);
  if (at < 0) return [...records];
  const rest = entries.filter((e) => e !== index);
  rest.splice(at, 0, ...(spaceBefore ? [index] : []), index, ...(spaceAfter ? [index] : []));
  const respaced = records.map((r, n) =>
    n === index ? new SymbolLocationModel(r.symbol, r.position, spaceBefore, spaceAfter) : r,
  );
  return positions(rest, respaced);
}
