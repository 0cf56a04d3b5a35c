// Texts one after another, and where each ends, as a worker hands them to the page.

/**
 * Texts one after another, and where each ends. They travel in a buffer, which a worker hands
 * over without a copy and the page decodes a range at a time, as a shard or list is first built:
 * a long text would be copied on its way, on the page's thread, as the page starts. Texts all of
 * ASCII go one byte a character (and decode to one-byte strings); others as UTF-16 code units;
 * texts that code units could not carry exactly (a lone half of a surrogate pair, which decoding
 * replaces; a big-endian machine) as one text.
 */
export type PackedTexts = { ends: Uint32Array } & (
  { ascii: Uint8Array } | { units: Uint16Array } | { text: string }
);

const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const isWellFormed = (text: string) => (text as { isWellFormed?: () => boolean }).isWellFormed?.() ?? false;
const utf8 = new TextEncoder();
const fromAscii = new TextDecoder();
// A leading U+FEFF is a text's own character here, not a byte order mark: it is kept.
const fromUnits = new TextDecoder("utf-16le", { ignoreBOM: true });

/** The texts of every array, one array after another; `total` is how many there are in all. */
export function joinTexts(arrays: readonly (readonly string[])[], total: number): PackedTexts {
  const ends = new Uint32Array(total);
  let at = 0;
  let k = 0;
  for (const texts of arrays) for (let i = 0; i < texts.length; i++) ends[k++] = at += texts[i].length;
  const text = arrays.map((texts) => texts.join("")).join("");
  const bytes = utf8.encode(text);
  // As many UTF-8 bytes as characters: every one is ASCII. (Its buffer is handed over whole.)
  if (bytes.length === text.length)
    return { ascii: bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice(), ends };
  if (!littleEndian || !isWellFormed(text)) return { text, ends };
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i);
  return { units, ends };
}

/** Reads the texts from `from` to before `to`: the range is decoded once, as it is asked for. */
export function textsIn(packed: PackedTexts, from: number, to: number): (i: number) => string {
  const { ends } = packed;
  const startOf = (i: number) => (i === 0 ? 0 : ends[i - 1]);
  if ("text" in packed) {
    const { text } = packed;
    return (i) => text.slice(startOf(i), ends[i]);
  }
  const base = startOf(from);
  const end = Math.max(base, startOf(to));
  const text =
    "ascii" in packed
      ? fromAscii.decode(packed.ascii.subarray(base, end))
      : fromUnits.decode(packed.units.subarray(base, end));
  return (i) => text.slice(startOf(i) - base, ends[i] - base);
}

/** The buffers that texts travel in. */
export const textBuffers = (...texts: PackedTexts[]): ArrayBuffer[] =>
  texts.flatMap((t) =>
    "ascii" in t ? [t.ascii.buffer as ArrayBuffer] : "units" in t ? [t.units.buffer as ArrayBuffer] : [],
  );
