import { describe, expectTypeOf, it } from 'vitest';
import type { ExtrasOf } from './screens';
import type { openWindow } from './windows';

// Checked by the type check: a listed screen takes its own values, an unlisted one any record.
type Open = typeof openWindow;
declare const open: Open;

describe('screen start values', () => {
  it('are typed by screen id', () => {
    expectTypeOf<ExtrasOf<'newsdetail'>>().toEqualTypeOf<{ Id: string | number; state?: string }>();
    expectTypeOf<ExtrasOf<'not-built-yet'>>().toEqualTypeOf<Record<string, unknown>>();
    expectTypeOf(open<'newsdetail'>).parameter(1).toEqualTypeOf<{ Id: string | number; state?: string }>();
    const never = () => {
      void open('newsdetail', { Id: 1 });
      void open('farmhome');
      void open('coming-later', { anything: 1 });
      // @ts-expect-error the article's Id is required
      void open('newsdetail');
      // @ts-expect-error a value the screen does not take
      void open('newsdetail', { Id: 1, Title: 'x' });
      // @ts-expect-error the section is a text
      void open('newslist', { state: 3 });
    };
    expectTypeOf(never).toBeFunction();
  });
});
