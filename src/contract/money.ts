/**
 * Money as the contract carries it: yuan texts ("12", "12.50") over whole fen. Both sides count in
 * fen with integer arithmetic only, so no amount is ever a floating-point number.
 */

/** Fen as the yuan text members read: "12", "12.50", "-0.05". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const rest = abs % 100;
  return sign + String((abs - rest) / 100) + (rest ? '.' + String(rest).padStart(2, '0') : '');
}

/** A yuan text ("600", "12.5", "12.50") as fen, or undefined for anything else. */
export function fenOf(text: string): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
