import { html } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, open, tap, tapText, testPlatform, texts, winEl, type TestPlatform } from '../../test/harness';
import { registerScreen } from '../shell/registry';
import { closeWindow, defineScreen, getWindow } from '../shell/windows';
import { GROUPS } from './city.screen';

const LIST = 'ManageAdmin/Provinces/AllCities';
const cities = [
  { Bit: 'T', City: '唐山市', Cityid: '130200' },
  { Bit: 'R', City: '日照市', Cityid: '371100' },
  { Bit: 'ABC', City: '1号城', Cityid: '999' },
  { Bit: 'B', City: '北京市', Cityid: '110100' },
  { Bit: 'T', City: '天津市', Cityid: '120100' },
];
const at = (city: string) => ({ latitude: 39.6, longitude: 118.1, province: '河北省', city, district: '丰南区', address: '中国河北省' + city });

// a caller that counts the refresh events it receives
registerScreen(
  defineScreen<{ refreshed: number }>({
    id: 'findsearch',
    init: () => ({ refreshed: 0 }),
    on: { refresh: (w) => w.update({ refreshed: w.state.refreshed + 1 }) },
    view: () => html`<p>search</p>`,
  }) as never,
);

let p: TestPlatform;
beforeEach(() => {
  p = testPlatform();
  p.routes.set(LIST, () => JSON.stringify(cities));
  p.position = at('唐山市');
});
const group = (g: string) => texts(`[data-group="${g}"] + .city-items .city-item`, winEl('city'));
const listCalls = () => p.sent.filter((s) => s.key === LIST);
const stored = () => JSON.parse(p.storage.getItem('city') ?? 'null');

describe('city chooser', () => {
  it('lists the cities under their letters, "ABC" under "#", and stores the list as answered', async () => {
    await open('city', { url: 'findsearch' });
    const el = winEl('city');
    expect(texts('.bar h1', el)).toEqual(['城市列表']);
    expect(texts('.city-caption', el)).toEqual(['当前选择', '定位城市']);
    expect(texts('.city-group', el)).toEqual(GROUPS);
    expect(texts('.city-index a', el)).toEqual(GROUPS);
    expect(group('T')).toEqual(['唐山市', '天津市']);
    expect(group('R')).toEqual(['日照市']);
    expect(group('#')).toEqual(['1号城']);
    expect(group('A')).toEqual([]);
    expect(listCalls()).toHaveLength(1);
    expect(listCalls()[0]).toMatchObject({ method: 'POST', url: 'http://test.local//ManageAdmin/Provinces/AllCities' });
    expect(p.storage.getItem('citys')).toBe(JSON.stringify(cities));
  });

  it('stores the answer text exactly as the server wrote it', async () => {
    const answered = '[\n  ' + cities.map((c) => JSON.stringify(c)).join(',\n  ') + '\n]';
    p.routes.set(LIST, () => answered);
    await open('city');
    expect(group('T')).toEqual(['唐山市', '天津市']);
    expect(p.storage.getItem('citys')).toBe(answered);
  });

  it('gives a button the id of the last entry of its name, each entry being met in turn', async () => {
    p.routes.set(LIST, () => JSON.stringify([...cities, { Bit: 'T', City: '唐山市', Cityid: '130201' }]));
    p.storage.setItem('Mcity', '唐山市');
    await open('city');
    tap('.city-block:nth-child(2) .city-btn', winEl('city'));
    expect(stored()).toEqual({ City: '唐山市', Cityid: '130201' });
  });

  it('uses the stored list and makes no call, even when the server has changed its list', async () => {
    p.storage.setItem('citys', JSON.stringify([{ Bit: 'L', City: '廊坊市', Cityid: '131000' }]));
    await open('city');
    expect(listCalls()).toHaveLength(0);
    expect(group('L')).toEqual(['廊坊市']);
    expect(group('T')).toEqual([]);
  });

  it.each([
    ['a list entry', '日照市', { City: '日照市', Cityid: '371100' }],
    ['the located city', '唐山市', { City: '唐山市', Cityid: '130200' }],
  ])('tapping %s stores it, tells the caller and closes', async (_n, tapped, want) => {
    await open('findsearch');
    await open('city', { url: 'findsearch' });
    // the located city is also in the list: tap its button
    const el = winEl('city');
    tapText(tapped, tapped === '唐山市' ? el.querySelector('.city-block:nth-child(2)')! : el);
    await flush();
    expect(p.storage.getItem('Mcity')).toBe(want.City);
    expect(stored()).toEqual(want);
    expect(getWindow('city')).toBeUndefined();
    expect((getWindow('findsearch')!.state as { refreshed: number }).refreshed).toBe(1);
  });

  it('keeps an empty Cityid for a located city the list does not hold', async () => {
    p.position = at('雄安新区');
    await open('city');
    tap('.city-block:nth-child(2) .city-btn', winEl('city'));
    expect(stored()).toEqual({ City: '雄安新区', Cityid: '' });
    expect(p.storage.getItem('Mcity')).toBe('雄安新区');
  });

  it('stores the choice when the caller has closed meanwhile', async () => {
    await open('findsearch');
    await open('city', { url: 'findsearch' });
    closeWindow('findsearch');
    tapText('天津市', winEl('city'));
    await flush();
    expect(p.storage.getItem('Mcity')).toBe('天津市');
    expect(getWindow('findsearch')).toBeUndefined();
    expect(getWindow('city')).toBeUndefined();
  });

  it('shows the stored city as the current choice with its id from the list', async () => {
    p.storage.setItem('Mcity', '北京市');
    await open('city');
    tap('.city-block:nth-child(1) .city-btn', winEl('city'));
    expect(stored()).toEqual({ City: '北京市', Cityid: '110100' });
  });

  it('on a position failure shows "异常:" with the message and loads no list', async () => {
    p.position = undefined;
    p.storage.setItem('Mcity', '唐山市');
    await open('city');
    expect(p.toasts).toEqual([{ kind: 'kit', text: '异常:position unavailable' }]);
    expect(listCalls()).toHaveLength(0);
    expect(winEl('city').querySelectorAll('.city-item')).toHaveLength(0);
    expect(p.storage.getItem('Mcity')).toBe('唐山市');
    // the member can try again
    p.position = at('唐山市');
    tapText('定位失败，点击重新定位', winEl('city'));
    await flush();
    expect(group('T')).toEqual(['唐山市', '天津市']);
  });

  it.each([
    ['a network failure', { fail: 'network' as const }],
    ['an answer that is not a list', '<html>error</html>'],
  ])('on %s shows "网络繁忙" and stores nothing', async (_n, reply) => {
    p.routes.set(LIST, () => reply);
    await open('city');
    expect(p.toasts).toEqual([{ kind: 'kit', text: '网络繁忙' }]);
    expect(p.storage.getItem('citys')).toBeNull();
    expect(p.storage.getItem('city')).toBeNull();
  });
});
