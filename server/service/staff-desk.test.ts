import fs from 'node:fs';
import path from 'node:path';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../config';
import { STAFF_DESK } from './kefu';

/** A request of the desk's script, answered when the test says. */
interface Asked {
  url: string;
  headers: Record<string, string>;
  answer(body: unknown, status?: number): void;
}

/** The desk's page in a browser window of its own, its script run with requests the test answers. */
function desk() {
  const window = new Window({ url: 'http://localhost/kefu/staff/' });
  const document = window.document;
  const asked: Asked[] = [];
  const fetch = (url: string, init: { headers?: Record<string, string> } = {}) =>
    new Promise<Response>((resolve) =>
      asked.push({ url, headers: init.headers ?? {}, answer: (body, status = 200) => resolve(new Response(JSON.stringify(body), { status })) }),
    );
  let tick = () => undefined as unknown;
  const setInterval = (fn: () => unknown) => void (tick = fn);
  window.sessionStorage.setItem('kefu-staff', 'key-1');
  document.body.innerHTML = STAFF_DESK;
  const src = fs.readFileSync(path.join(ROOT, 'server', 'service', 'staff.js'), 'utf8');
  new Function('document', 'sessionStorage', 'fetch', 'setInterval', 'FormData', src)(document, window.sessionStorage, fetch, setInterval, window.FormData);

  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  };
  /** Answers the oldest open request whose address holds `part`. */
  const answer = async (part: string, body: unknown, status?: number) => {
    await settle();
    const i = asked.findIndex((a) => a.url.includes(part));
    if (i < 0) throw new Error(`nothing asked for ${part}: ${asked.map((a) => a.url).join(', ')}`);
    asked.splice(i, 1)[0].answer(body, status);
    await settle();
  };
  const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);
  const one = (sel: string) => document.querySelector(sel)!;
  return { asked, answer, settle, texts, one, all: (sel: string) => document.querySelectorAll(sel), storage: window.sessionStorage, tick: () => tick() };
}

const talks = { name: '客服小禾', talks: [1, 2].map((id) => ({ id, name: `访客 ${id}`, last: `问题${id}`, unread: 1 })) };
const message = (id: number, text: string, fromStaff = 0) => ({ id, fromStaff, name: fromStaff ? '客服小禾' : '', text, time: '2026-12-25 10:00:00' });

describe('the staff desk', () => {
  it('shows each message once, in the talk it belongs to, and keeps nothing after 退出', async () => {
    const d = desk();
    await d.answer('api/talks', talks);
    const talk = (n: number) => d.all('.talks button')[n - 1] as unknown as { click(): void };

    // talk 1 is left before its messages come: they are not shown in talk 2, nor do they skip its messages
    talk(1).click();
    talk(2).click();
    await d.answer('talk=2&after=0', { messages: [message(5, '乙的问题')] });
    await d.answer('talk=1&after=0', { messages: [message(9, '甲的问题')] });
    expect(d.texts('.log .bubble')).toEqual(['乙的问题']);

    // a reply's look-up crossing the timer's shows the reply once
    while (d.asked.some((a) => a.url.includes('api/talks'))) await d.answer('api/talks', talks);
    d.tick();
    await d.settle();
    (d.one('textarea') as unknown as { value: string }).value = '您好，今天发货。';
    (d.one('form.say') as unknown as { requestSubmit(): void }).requestSubmit();
    await d.answer('api/send', { id: 6 });
    const reply = { messages: [message(6, '您好，今天发货。', 1)] };
    await d.answer('talk=2&after=5', reply);
    await d.answer('talk=2&after=5', reply);
    expect(d.texts('.log .bubble')).toEqual(['乙的问题', '您好，今天发货。']);

    // 退出 ends the key on the server and empties the desk, even of an answer still on its way
    (d.one('.desk .out') as unknown as { click(): void }).click();
    await d.settle();
    expect(d.asked.find((a) => a.url === 'api/logout')?.headers['X-Staff-Key']).toBe('key-1');
    while (d.asked.some((a) => a.url.includes('api/talks'))) await d.answer('api/talks', talks);
    expect([d.texts('.talks li'), d.texts('.log li')]).toEqual([[], []]);
    expect([d.one('.desk').hasAttribute('hidden'), d.one('form.login').hasAttribute('hidden')]).toEqual([true, false]);
    expect(d.storage.getItem('kefu-staff')).toBeNull();
  });
});
