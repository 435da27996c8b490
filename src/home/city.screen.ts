import { MallProvinces } from '../contract/mall-provinces';
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { CityEntry } from '../contract/mall-provinces';
import { platform } from '../platform';
import { answerOf, BUSY, decodeText, sendFields } from '../shell/calls';
import type { LoadStatus } from '../shell/paging';
import { defineScreen, fire, type Win } from '../shell/windows';
import './city.css';

export const GROUPS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];
const groupOf = (bit: string) => (bit === 'ABC' ? '#' : bit);

interface Choice {
  City: string;
  Cityid: string;
}

export interface CityState {
  current: Choice;
  located?: Choice;
  locate: 'locating' | 'failed' | 'done';
  list: LoadStatus;
  groups: Record<string, CityEntry[]>;
}
type W = Win<CityState, 'city'>;

/** Files each entry, in answer order, at the end of the group its `Bit` names. */
export function groupCities(list: CityEntry[]): Record<string, CityEntry[]> {
  const groups: Record<string, CityEntry[]> = Object.fromEntries(GROUPS.map((g) => [g, []]));
  for (const c of list) groups[groupOf(String(c.Bit))]?.push({ Bit: String(c.Bit), City: String(c.City), Cityid: String(c.Cityid ?? '') });
  return groups;
}

function asList(text: string | null | undefined): CityEntry[] | undefined {
  const v = decodeText<unknown>(text ?? undefined);
  return Array.isArray(v) ? (v as CityEntry[]) : undefined;
}

/** The list, from storage once it has been fetched; the server is asked once per installation. */
async function loadList(w: W): Promise<void> {
  const { storage, kit } = platform();
  w.update({ list: 'loading' });
  // a stored list that no longer decodes is fetched again rather than leaving the chooser empty for good
  let list = asList(storage.getItem('citys'));
  if (!list) {
    // kept as the server wrote it, not as decoded and written again
    const sent = await sendFields(MallProvinces.AllCities, {}, { timeout: 10000 });
    const got = answerOf(MallProvinces.AllCities, sent, { fail: 'none' });
    if (!Array.isArray(got) || 'failed' in sent || 'refused' in sent) {
      kit.toast(BUSY);
      w.update({ list: 'error' });
      return;
    }
    list = got;
    storage.setItem('citys', sent.text);
  }
  // every entry of the name is met in turn, so the last one's id is the button's
  const idOf = (name: string) => {
    let id: string | undefined;
    for (const c of list) if (String(c.City) === name) id = c.Cityid;
    return id;
  };
  const s = w.state;
  w.update({
    groups: groupCities(list),
    list: 'done',
    located: s.located ? { City: s.located.City, Cityid: String(idOf(s.located.City) ?? '') } : undefined,
    current: { City: s.current.City, Cityid: String(idOf(s.current.City) ?? '') },
  });
}

async function locate(w: W): Promise<void> {
  w.update({ locate: 'locating' });
  let city: string;
  try {
    city = (await platform().geo.currentWithAddress()).city;
  } catch (e) {
    platform().kit.toast('异常:' + (e instanceof Error ? e.message : String(e)));
    w.update({ locate: 'failed' });
    return;
  }
  w.update({ locate: 'done', located: { City: city, Cityid: '' } });
  await loadList(w);
}

function choose(w: W, c: Choice): void {
  const { storage } = platform();
  storage.setItem('Mcity', c.City);
  storage.setItem('city', JSON.stringify({ City: c.City, Cityid: c.Cityid }));
  const caller = w.extras.url;
  if (caller) fire(caller, 'refresh');
  w.close('slide-out-right');
}

/** The index bar scrolls the list so that the group's header is at the top. */
function jump(w: W, group: string): void {
  const list = w.el.querySelector<HTMLElement>('.city-list');
  const head = w.el.querySelector<HTMLElement>(`[data-group="${group}"]`);
  // the list is the headers' offset parent
  if (list && head) list.scrollTop = head.offsetTop;
}

function indexAt(w: W, e: PointerEvent): void {
  const el = document.elementFromPoint(e.clientX, e.clientY) as HTMLElement | null;
  const g = el?.dataset.letter;
  if (g) jump(w, g);
}

function cityButton(w: W, c: Choice | undefined, idle: string) {
  return c && c.City
    ? html`<button type="button" class="city-btn" @click=${() => choose(w, c)}>${c.City}</button>`
    : html`<button type="button" class="city-btn" disabled>${idle}</button>`;
}

const listNote = (w: W, s: CityState) => {
  if (s.locate === 'failed') return html`<p role="button" tabindex="0" class="footer-link city-note" @click=${() => void locate(w)}>定位失败，点击重新定位</p>`;
  if (s.list === 'error') return html`<p role="button" tabindex="0" class="footer-link city-note" @click=${() => void loadList(w)}>加载失败，点击重试</p>`;
  if (s.list !== 'done') return html`<p class="empty-note city-note">正在加载城市列表…</p>`;
  return nothing;
};

/** The city chooser, with the located city and the lettered list. */
export default defineScreen<CityState, 'city'>({
  id: 'city',
  className: 'city',
  init: () => ({
    current: { City: platform().storage.getItem('Mcity') ?? '', Cityid: '' },
    locate: 'locating',
    list: 'idle',
    groups: groupCities([]),
  }),
  start: (w) => locate(w),
  view: (s, w) => html`
    <header class="bar"><h1>城市列表</h1><button class="bar-btn bar-right city-close" type="button" aria-label="关闭" @click=${() => w.close('slide-out-right')}>×</button></header>
    <div class="city-body">
      <div class="city-list scroll">
        <div class="city-block"><p class="city-caption">当前选择</p>${cityButton(w, s.current, '未选择')}</div>
        <div class="city-block">
          <p class="city-caption">定位城市</p>
          ${cityButton(w, s.located, s.locate === 'failed' ? '定位失败' : '定位中…')}
        </div>
        ${listNote(w, s)}
        ${s.list === 'done'
          ? GROUPS.map(
              (g) => html`<h3 class="city-group" data-group=${g}>${g}</h3>
                <ul class="city-items">
                  ${repeat(
                    s.groups[g],
                    (c) => c.Cityid + c.City,
                    (c) => html`<li tabindex="0" class="city-item" data-cityid=${c.Cityid} @click=${() => choose(w, c)}>${c.City}</li>`,
                  )}
                </ul>`,
            )
          : nothing}
      </div>
      <nav class="city-index" aria-label="索引" @pointerdown=${(e: PointerEvent) => indexAt(w, e)} @pointermove=${(e: PointerEvent) => e.buttons && indexAt(w, e)}>
        ${GROUPS.map((g) => html`<a role="button" tabindex="0" data-letter=${g} @click=${() => jump(w, g)}>${g}</a>`)}
      </nav>
    </div>
  `,
});
