// What a form field keeps of typed or pasted text: the rules the text field
// applies once an input method's composition ends. Pure functions, no state.

/** Ideographs the account and password fields refuse (U+4E00 to U+9FA5 only). */
const REFUSED_IDEOGRAPHS = /[\u4E00-\u9FA5]/g;

export function dropIdeographs(text: string): string {
  return text.replace(REFUSED_IDEOGRAPHS, '');
}

/** The first `max` code points (a surrogate pair counts as one character). */
export function limitCodePoints(text: string, max: number): string {
  const cps = Array.from(text);
  return cps.length <= max ? text : cps.slice(0, max).join('');
}

export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** What a field keeps of its text. */
export interface FieldRule {
  noIdeographs?: boolean;
  digits?: boolean;
  /** Code points at most. */
  max?: number;
}

export function applyFieldRule(text: string, rule: FieldRule): string {
  let t = text;
  if (rule.noIdeographs) t = dropIdeographs(t);
  if (rule.digits) t = digitsOnly(t);
  if (rule.max !== undefined) t = limitCodePoints(t, rule.max);
  return t;
}

/** The field rules of the forms. */
export const FIELD_RULES = {
  account: { noIdeographs: true },
  loginPassword: { noIdeographs: true },
  newPassword: { noIdeographs: true, max: 16 },
  code: { max: 6 },
  digitCode: { digits: true, max: 6 },
  free: {},
} satisfies Record<string, FieldRule>;
