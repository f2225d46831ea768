// The one way a caught value becomes a line of text: an Error gives its
// message, anything else its string form. Imports nothing (part of the ground).

/** The message of a caught value, for a log line or a typed failure. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
