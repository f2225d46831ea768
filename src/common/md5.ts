// Passwords and verification codes travel only as the MD5 digest of their
// UTF-8 bytes, written as 32 upper-case hexadecimal digits, without salt.
import { md5 as jsMd5 } from 'js-md5';

const utf8 = new TextEncoder();

export function md5(text: string): string {
  return jsMd5(utf8.encode(text)).toUpperCase();
}

/** Passwords and codes travel only as upper-case MD5. */
export const hashSecret = (text: string): string => md5(text);
