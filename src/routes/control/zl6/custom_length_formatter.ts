// The input rule of a preset name: at most 12 width units, a Chinese
// character counting 2 and a letter, digit or white space 1; nothing else is
// allowed and the name may not start with a space. Applied to each edit
// outside IME composition; the caret stays inside the text.

export interface TextValue {
  text: string;
  /** Caret (selection end), in UTF-16 code units. */
  caret: number;
}

export const NAME_UNITS = 12;

const isChinese = (c: string) => c >= '\u4e00' && c <= '\u9fa5';
const isOne = (c: string) => /[A-Za-z0-9]/.test(c) || /\s/.test(c);

/** The value the field keeps for an edit from `oldValue` to `newValue`. */
export function formatEditUpdate(oldValue: TextValue, newValue: TextValue): TextValue {
  const t = newValue.text;
  if (t.length > 0 && t[0] === ' ') return oldValue;
  let ones = 0;
  let twos = 0;
  for (let k = 0; k < t.length; k++) {
    const c = t[k];
    if (isChinese(c)) twos++;
    else if (isOne(c)) ones++;
    else return oldValue;
    if (ones + 2 * twos > NAME_UNITS) {
      const text = t.slice(0, k);
      return { text, caret: Math.min(newValue.caret, text.length) };
    }
  }
  return { text: t, caret: Math.min(Math.max(0, newValue.caret), t.length) };
}
