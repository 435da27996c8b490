/*
 * Tests the search panel from the side of the window that opened it. parent() registers a small
 * screen that notes each search event, and panelOf() opens that screen with the panel over it, so
 * parent() has to run first. The tests then type, tap or press Enter and check the notes, the
 * toasts and which windows are open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, open, pressEnter, tapText, testPlatform, typeInto, winEl, until } from '../../test/harness';
import { registerScreen } from '../shell/registry';
import { defineScreen, getWindow, openPanel } from '../shell/windows';
import { html } from 'lit-html';

/** A parent that records the searches it is told about. */
function parent(id: string, got: string[]) {
  // Events are noted as id:keywords. One without keywords reads (none), which keeps it apart from
  // a search for an empty text, noted as 'newslist:'.
  registerScreen(
    defineScreen<object>({
      id,
      init: () => ({}),
      on: { search: (_w, p) => void got.push(`${id}:${p?.keywords ?? '(none)'}`) },
      view: () => html`<p>${id}</p>`,
    }) as never,
  );
}

async function panelOf(id: string) {
  const w = await open(id);
  // The parent's id travels in the extras, and the panel chooses from it whom to tell and which
  // list to open.
  await openPanel(w, 'veksearch', { parent: id });
  await until(() => getWindow('veksearch'));
  return winEl('veksearch');
}

// Fake timers left on would stall later tests that wait on real time.
afterEach(() => vi.useRealTimers());

describe('search side panel', () => {
  it('"确认" with an empty field asks for a text; "重置" clears the field', async () => {
    const p = testPlatform();
    const got: string[] = [];
    parent('newslist', got);
    const el = await panelOf('newslist');
    tapText('确认', el);
    await flush();
    expect(p.toasts).toEqual([{ kind: 'native', text: '您还没输入搜索内容' }]);
    typeInto('.vek-field', '玉米', el);
    tapText('重置', el);
    await flush();
    expect(el.querySelector<HTMLInputElement>('.vek-field')!.value).toBe('');
    expect(got).toEqual([]);
  });

  it('Enter searches even with an empty field; the panel hides and closes 1000 ms later, with the mask', async () => {
    testPlatform();
    const got: string[] = [];
    parent('newslist', got);
    const el = await panelOf('newslist');
    // Switched only once the panel is open, so opening runs on real time and the closing timer on
    // the fake clock.
    vi.useFakeTimers();
    pressEnter(el.querySelector('.vek-field')!);
    // The second Enter must do nothing: the first has already marked the search as done.
    pressEnter(el.querySelector('.vek-field')!);
    await vi.advanceTimersByTimeAsync(10);
    expect(got).toEqual(['newslist:']);
    await vi.advanceTimersByTimeAsync(900);
    // 910 ms have passed here, short of the 1000; the next step makes it 1010.
    expect(getWindow('veksearch')).toBeDefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(getWindow('veksearch')).toBeUndefined();
    expect(winEl('newslist').querySelector('.panel-mask')).toBeNull();
  });

  it.each([
    ['newslist', ['newslist:稻谷'], undefined],
    ['servicehomes', ['servicehomes:(none)'], 'servicecaselist'],
    ['tourismhome', ['tourismhome:(none)'], 'tourismlist'],
    ['financhome', ['financhome:(none)'], 'financlist'],
    ['culturehome', [], undefined],
  ])('from %s a search tells the parent %j and opens %s with the keywords', async (id, told, list) => {
    testPlatform();
    const got: string[] = [];
    parent(id, got);
    const el = await panelOf(id);
    typeInto('.vek-field', '稻谷', el);
    tapText('确认', el);
    if (list) await until(() => getWindow(list));
    await flush();
    // Only the news list receives the keywords in its event; the portal homes get a bare one, and
    // the list window carries the text.
    expect(got).toEqual(told);
    if (list) expect(getWindow(list)!.extras).toEqual({ keywords: '稻谷' });
    else expect(document.querySelectorAll('[data-win]')).toHaveLength(2);
  });
});
