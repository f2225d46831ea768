// The app's own check file on the firmware server and the comparison of its
// version with ours. The file's last non-empty line begins with the newest
// version ("1.9.15 ..."); versions compare by their three decimal parts,
// major, then minor, then patch.

/** What the check file says about our version. */
export type AppVersionVerdict =
  /** The server names a newer version. */
  | 'newer'
  /** Equal or older, or a version that is not exactly three parts: no update. */
  | 'current'
  /** Nothing usable (no line, or three parts that are not all decimal): nothing changes. */
  | 'unreadable';

/**
 * The server's version token: lines split at LF with a trailing CR stripped,
 * lines that are then exactly empty dropped, the first blank-separated token
 * of the last line (empty tokens kept, so a line of one blank gives "").
 * Null when there is no line.
 */
export function appCheckToken(text: string): string | null {
  const lines = text
    .split('\n')
    .map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l))
    .filter((l) => l !== '');
  if (lines.length === 0) return null;
  return lines[lines.length - 1].split(' ')[0];
}

function threeParts(v: string): string[] | null {
  const parts = v.split('.');
  return parts.length === 3 ? parts : null;
}

/** Compares the server's version token with ours. */
export function compareAppVersion(serverToken: string | null, ours: string): AppVersionVerdict {
  if (serverToken === null) return 'unreadable';
  const theirs = threeParts(serverToken);
  const mine = threeParts(ours);
  if (!theirs || !mine) return 'current';
  if (![...theirs, ...mine].every((p) => /^\d+$/.test(p))) return 'unreadable';
  for (let i = 0; i < 3; i++) {
    const a = BigInt(theirs[i]);
    const b = BigInt(mine[i]);
    if (a !== b) return a > b ? 'newer' : 'current';
  }
  return 'current';
}
