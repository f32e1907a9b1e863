/** Where a value of the service's may wrap: after its own separators, besides its blanks. */
const SEPARATED = /[^-/.,@_:;\s]*[-/.,@_:;]+|[^-/.,@_:;\s]+|\s+/g;

/**
 * A value cut after each of its separators ("2029-06-30" into "2029-", "06-", "30"), so it can
 * wrap there and nowhere else; joined, the pieces give the value back unchanged.
 */
export function valuePieces(text: string): string[] {
  return text.match(SEPARATED) ?? [];
}

/** The longest run of characters the value cannot wrap inside, in characters. */
export function longestRun(text: string): number {
  return valuePieces(text).reduce((longest, piece) => Math.max(longest, piece.trim().length), 0);
}
