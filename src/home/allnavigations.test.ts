import { html } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { open, tap, testPlatform, texts, until, winEl } from '../../test/harness';
import { registerScreen } from '../shell/registry';
import { defineScreen, getWindow } from '../shell/windows';

describe('navigation directory', () => {
  it('shows its title and one picture and sentence per portal, the live banner first', async () => {
    testPlatform();
    await open('allnavigations');
    const el = winEl('allnavigations');
    expect(el.querySelector('h1')!.textContent).toBe('Farvella·JT');
    const pics = [...el.querySelectorAll('li img')].map((i) => i.getAttribute('src'));
    expect(pics).toEqual(['veyra', 'service', 'tourism', 'expert', 'farm', 'mall', 'news', 'financ', 'culture'].map((n, i) => (i ? `images/nav-${n}.jpg` : 'images/veyra.jpg')));
    expect(texts('.allnav-note', el).every((t) => /[。！]$/.test(t))).toBe(true);
    // the names are text a member reads and a screen reader says, not words inside the pictures
    expect(texts('.allnav-name b', el)).toEqual(['田间直播', '农业服务', '乡村旅游', '专家智库', '联盟农场', '绿色商城', '乡村资讯', '认养项目', '民俗文化']);
    expect([...el.querySelectorAll('li img')].every((i) => i.getAttribute('alt') === '')).toBe(true);
  });

  it.each([
    [0, 'faxian'],
    [1, 'servicehomes'],
    [2, 'tourismhome'],
    [3, 'experthome'],
    [4, 'agriculturehome'],
    [5, 'index'],
    [7, 'financhome'],
    [8, 'culturehome'],
  ])('entry %i opens %s sliding in from the right', async (i, id) => {
    testPlatform();
    await open('allnavigations');
    tap(`[data-entry="${i}"]`, winEl('allnavigations'));
    // the screen's code loads on first use
    await vi.waitFor(() => expect(getWindow(id)?.visible).toBe(true));
    expect(getWindow(id)!.el.className).toContain('anim-slide-in-right');
  });

  it('the news entry tells an open news list to reset before it comes forward, with empty extras', async () => {
    const p = testPlatform();
    const got: string[] = [];
    registerScreen(
      defineScreen({
        id: 'newslist',
        init: (extras) => ({ extras }),
        on: { bind_List: (_w, payload) => void got.push(`bind_List:${JSON.stringify(payload)}`) },
        view: () => html`<p>news</p>`,
      }) as never,
    );
    // not yet open: the event is lost and the list opens fresh
    await open('allnavigations');
    tap('[data-entry="6"]', winEl('allnavigations'));
    await until(() => getWindow('newslist'));
    expect(getWindow('newslist')!.extras).toEqual({});
    expect(got).toEqual([]);
    // already open: it hears bind_List with no payload
    tap('[data-entry="6"]', winEl('allnavigations'));
    await until(() => got.length > 0);
    expect(got).toEqual(['bind_List:undefined']);
    expect(p.sent).toEqual([]);
  });

  it('the back button closes it', async () => {
    testPlatform();
    await open('allnavigations');
    tap('.bar-back', winEl('allnavigations'));
    expect(getWindow('allnavigations')).toBeUndefined();
  });
});
