import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { flush, open, testPlatform, winEl } from '../../test/harness';
import { comingSoon } from './registry';
import { allWindows, createWindow, defineScreen, fire, getWindow, handleBack, openPanel, openWindow } from './windows';

describe('windows', () => {
  it('opening an id with no screen shows the coming-soon page, never a blank one', async () => {
    testPlatform();
    await open('no-such-screen', {});
    expect(winEl('no-such-screen').textContent).toContain('该功能即将上线');
    expect(comingSoon('x').id).toBe('x');
  });
});
