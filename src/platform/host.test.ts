import { describe, expect, it } from 'vitest';
import { browserHost } from './host';

describe('browser window host', () => {
  // each host listens on the page for good: the first test's host is the only one a hashchange finds
  it('a link followed while the app runs opens its screen and is not taken for a back; a back still is', () => {
    history.replaceState(null, '', '/');
    const host = browserHost();
    let backs = 0;
    const links: string[] = [];
    host.onBack(() => backs++);
    host.onLink((h) => links.push(h));
    // a followed link: the browser adds an entry with the hash, then tells popstate and hashchange
    history.pushState(null, '', '/#/xiaoxi');
    window.dispatchEvent(new PopStateEvent('popstate'));
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect([backs, links, location.hash]).toEqual([0, ['#/xiaoxi'], '']);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(backs).toBe(1);
  });

  it('takes the page\'s own link off its history entry at once, and hands it over once', () => {
    history.replaceState(null, '', '/#/newsdetail?Id=7');
    const host = browserHost();
    // the back guard is pushed above an entry that no longer holds the link
    expect(location.hash).toBe('');
    host.onBack(() => undefined);
    const links: string[] = [];
    host.onLink((h) => links.push(h));
    expect(links).toEqual(['#/newsdetail?Id=7']);
  });

  it('Escape is the back key, except while a word is being composed', () => {
    const host = browserHost();
    let backs = 0;
    host.onBack(() => backs++);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, isComposing: true }));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(backs).toBe(1);
  });
});
