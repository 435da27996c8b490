/**
 * Reading portal answers: a list member counts as empty when it is absent, empty, an empty text
 * or not a list at all, and numbers arrive as numbers or as texts.
 */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A list member as an array. */
export function rowsOf<T>(v: T[] | '' | null | undefined): T[] {
  return Array.isArray(v) ? v : [];
}

/** A list member as records; entries without their key, and repeats of a key, are left out, as lists are keyed by it. */
export function recordsOf<T>(v: unknown, key: keyof T & string): T[] {
  if (!Array.isArray(v)) return [];
  const seen = new Set<string>();
  return v.filter((r): r is T => {
    if (!isRecord(r)) return false;
    const k = r[key];
    if ((typeof k !== 'string' && typeof k !== 'number') || seen.has(String(k))) return false;
    seen.add(String(k));
    return true;
  });
}

export function numberOf(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** An extra or answer field as text: missing, null and the text "undefined" count as empty. */
export function givenText(v: unknown): string {
  return v === undefined || v === null || v === 'undefined' ? '' : String(v);
}
