/**
 * Devanagari and Kannada share Unicode's Indic layout: the same letter sits
 * at the same offset in each block, so converting between them is a shift.
 * Letters one block lacks stay as they are.
 */
const devanagariStart = 0x0900;
const kannadaStart = 0x0c80;
const blockSize = 0x80;
const shift = kannadaStart - devanagariStart;

// The letters Kannada has, by offset in its block.
const kannadaAssigned = new Set<number>();
for (const [from, to] of [
  [0x80, 0x8c],
  [0x8e, 0x90],
  [0x92, 0xa8],
  [0xaa, 0xb3],
  [0xb5, 0xb9],
  [0xbc, 0xc4],
  [0xc6, 0xc8],
  [0xca, 0xcd],
  [0xd5, 0xd6],
  [0xe0, 0xe3],
  [0xe6, 0xef],
  [0xf1, 0xf3],
]) {
  for (let c = from; c <= to; c++) kannadaAssigned.add(c - 0x80);
}
// Kannada's LLLA sits apart from the shared layout.
const kannadaLlla = 0x0cde;
const devanagariLlla = 0x0934;

export type IndicScript = 'devanagari' | 'kannada';

export function scriptOf(char: string): IndicScript | null {
  const code = char.codePointAt(0)!;
  if (code >= devanagariStart && code < devanagariStart + blockSize) return 'devanagari';
  if (code >= kannadaStart && code < kannadaStart + blockSize) return 'kannada';
  return null;
}

const isDanda = (code: number) => code === 0x0964 || code === 0x0965;

/** The text with its Devanagari letters in Kannada. */
export function toKannada(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    const offset = code - devanagariStart;
    if (code === devanagariLlla) out += String.fromCodePoint(kannadaLlla);
    else if (offset >= 0 && offset < blockSize && !isDanda(code) && kannadaAssigned.has(offset))
      out += String.fromCodePoint(code + shift);
    else out += char;
  }
  return out;
}

/** The text with its Kannada letters in Devanagari (which has every one of them). */
export function toDevanagari(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code === kannadaLlla) out += String.fromCodePoint(devanagariLlla);
    else if (code >= kannadaStart && code < kannadaStart + blockSize)
      out += String.fromCodePoint(code - shift);
    else out += char;
  }
  return out;
}
