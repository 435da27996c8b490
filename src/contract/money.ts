/**
 * Money in answers and fields: yuan as decimal text, kept as whole fen (integers) wherever it is
 * counted, so no amount ever passes through floating point.
 */

/** Fen as yuan text: "198" for whole yuan, "12.50" otherwise; `cents` always writes the two decimals. */
export function yuan(fen: number, opts: { cents?: boolean } = {}): string {
  const n = Math.trunc(fen);
  const sign = n < 0 ? '-' : '';
  const abs = Math.abs(n);
  const whole = Math.floor(abs / 100);
  const cents = abs % 100;
  if (!cents && !opts.cents) return `${sign}${whole}`;
  return `${sign}${whole}.${String(cents).padStart(2, '0')}`;
}

/** The most one order may cost: ten million yuan. */
export const MAX_FEN = 1_000_000_000;

/** Yuan text ("198", "198.5", "198.50", " 12 ") as whole fen; undefined for anything else: a sign, more than two decimals, an exponent. */
export function fenOf(text: unknown): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(String(text ?? '').trim());
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** The share `got` is of `target` (a target of 0 counting as 1), for amounts given as yuan texts or numbers of whole units. */
export function shareOf(got: unknown, target: unknown): number {
  const g = fenOf(got) ?? 0;
  const t = fenOf(target) ?? 0;
  return g / (t || 100);
}
