import { describe, expect, it } from 'vitest';
import { testPlatform } from '../../test/harness';
import { NEW_VERSION, watchUpdates } from './updates';

describe('a new version of the client', () => {
  it('is told once per version, and only when the worker has downloaded one', () => {
    const p = testPlatform();
    watchUpdates();
    p.newVersion!('');
    p.newVersion!('v2');
    p.newVersion!('v2');
    // the app starts again and the worker reports the same version still waiting
    watchUpdates();
    p.newVersion!('v2');
    p.newVersion!('v3');
    expect(p.toasts).toEqual([
      { kind: 'kit', text: NEW_VERSION },
      { kind: 'kit', text: NEW_VERSION },
    ]);
  });
});
