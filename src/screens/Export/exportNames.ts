// The names an export gives its sheets and files. A category name that a sheet or a file can
// hold, and that no other in the same export shares, is used as it is; any other is changed as
// little as it takes.

/** What a sheet name can be: at most 31 characters (UTF-16 units, as spreadsheets count them). */
export const SHEET_NAME_MAX = 31;
/** The longest file name that Android's (and most other) file systems take, in UTF-8 bytes. */
export const FILE_NAME_MAX_BYTES = 255;

const REPLACEMENT = "_";
const NOT_IN_SHEET_NAME = /[:\\/?*[\]]/g;
// "/" and NUL cannot stand in a file name on Android; the rest cannot on FAT (memory cards) or
// Windows, where the files are often opened.
// eslint-disable-next-line no-control-regex
const NOT_IN_FILE_NAME = /[\u0000-\u001f\u007f/\\:*?"<>|]/g;

/** `text` cut to what `fits` allows, never between the two halves of a surrogate pair. */
function shorten(text: string, fits: (s: string) => boolean): string {
  if (fits(text)) return text;
  const chars = [...text];
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (fits(chars.slice(0, mid).join(""))) lo = mid;
    else hi = mid - 1;
  }
  return chars.slice(0, lo).join("");
}

const encoder = new TextEncoder();
const utf8Length = (s: string) => encoder.encode(s).length;

interface NameRule {
  /** The name with what cannot stand replaced, cut to fit. */
  clean(name: string): string;
  /** `base` cut so that `base` + `suffix` fits, then `suffix` added. */
  withSuffix(base: string, suffix: string): string;
}

/**
 * One name per entry of `names`, in the same order, each unique regardless of case (sheets in a
 * workbook, and files on many file systems, compare names so). Names that need no change take
 * their places first; a later twin, and a changed name that would meet one, gets " (2)", " (3)"….
 */
function uniqueNames(names: readonly string[], rule: NameRule): string[] {
  const cleaned = names.map((n) => rule.clean(n));
  const out = new Array<string>(names.length);
  const taken = new Set<string>();
  for (const unchanged of [true, false])
    for (let i = 0; i < names.length; i++) {
      if ((cleaned[i] === names[i]) !== unchanged) continue;
      let name = cleaned[i];
      for (let n = 2; taken.has(name.toLowerCase()); n++) name = rule.withSuffix(cleaned[i], ` (${n})`);
      taken.add(name.toLowerCase());
      out[i] = name;
    }
  return out;
}

const fitsSheet = (s: string) => s.length <= SHEET_NAME_MAX;

const sheetRule: NameRule = {
  clean(name) {
    let s = shorten(name.replace(NOT_IN_SHEET_NAME, REPLACEMENT), fitsSheet);
    // A sheet name cannot begin or end with an apostrophe, be empty, or be "History" (reserved).
    s = s.replace(/^'|'$/g, REPLACEMENT);
    if (s === "") return REPLACEMENT;
    return s.toLowerCase() === "history" ? s + REPLACEMENT : s;
  },
  withSuffix: (base, suffix) => shorten(base, (s) => fitsSheet(s + suffix)) + suffix,
};

/** The sheet name of each category of a workbook, in the order given. */
export function sheetNames(categories: readonly string[]): string[] {
  return uniqueNames(categories, sheetRule);
}

/**
 * The name each category takes in its file's name, in the order given, where the rest of the file
 * name takes `restBytes` UTF-8 bytes.
 */
export function fileCategoryNames(categories: readonly string[], restBytes: number): string[] {
  const fits = (s: string) => utf8Length(s) + restBytes <= FILE_NAME_MAX_BYTES;
  return uniqueNames(categories, {
    clean: (name) => shorten(name.replace(NOT_IN_FILE_NAME, REPLACEMENT), fits),
    withSuffix: (base, suffix) => shorten(base, (s) => fits(s + suffix)) + suffix,
  });
}
