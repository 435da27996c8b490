import { afterEach, describe, expect, it, vi } from 'vitest';
import { add0, getyyyyMM, timestamp } from './dates';

afterEach(() => vi.useRealTimers());

describe('date texts', () => {
  it('on 5 March at 09:07:04 (local time) name the month and the second with two digits each', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 4));
    expect(timestamp()).toBe('20240305090704');
    expect(getyyyyMM()).toBe('202403');
  });

  it('keep two-digit parts as they are, hours up to 23', () => {
    const d = new Date(2025, 11, 31, 23, 59, 58);
    expect(timestamp(d)).toBe('20251231235958');
    expect(getyyyyMM(d)).toBe('202512');
    expect(timestamp(new Date(2025, 0, 1, 0, 0, 0))).toBe('20250101000000');
  });

  it.each([
    [0, '00'],
    [9, '09'],
    [10, 10],
    [59, 59],
  ])('add0(%i) is %s', (n, want) => {
    expect(add0(n)).toBe(want);
  });
});
