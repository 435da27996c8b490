/*
 * Drives the outbox through submit, flush, cancel and resume on the test platform, whose routes
 * give the server's answers and whose sent list records the requests. Before each test the
 * outbox's module state is reset, a member signs in and a listener window opens to gather `outbox`
 * events in news. Writes are mostly made with the network off, then sent by flushOutbox, the
 * outbox's own flush and not the harness's function of that name. resetOutbox in the middle of a
 * test stands for a restart: the platform's store keeps its writes.
 */
import { html } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, open, testPlatform, type TestPlatform } from '../../test/harness';
import { signIn, VIEWER } from '../../test/finds';
import { FarmHome } from '../contract/farmhome';
import { IChart } from '../contract/ichart';
import { stopWatching, watchConnection } from './connection';
import type { OutboxNews } from './events';
import { cancel, flush as flushOutbox, NOT_SENT, outboxRule, resetOutbox, resume, startOutbox, submit, waitingFor, type Waiting } from './outbox';
import { registerScreen } from './registry';
import { setState } from './session';
import { defineScreen } from './windows';

let p: TestPlatform;
let news: OutboxNews[];

const message = (text: string) => ({ ReceiverId: 8, SenderId: VIEWER, Contents: text, HeadPic: '', Type: '0', soundfile: '' });
const inserts = () => p.sent.filter((s) => s.key === 'IChart.Insert');
/**
 * The header carries the write's rid, not its id, so comparing keys shows whether two requests
 * count as one for the server.
 */
const keyOf = (s: { headers?: Record<string, string> }) => s.headers?.['Idempotency-Key'];

beforeEach(async () => {
  // Rules live in the outbox module, so without this a rule named by one test would judge the next
  // test's writes.
  resetOutbox();
  stopWatching();
  p = testPlatform();
  signIn();
  news = [];
  registerScreen(defineScreen({ id: 'outbox-listener', init: () => ({}), on: { outbox: (_w: unknown, n: OutboxNews) => void news.push(n) }, view: () => html`` }) as never);
  // fireAll tells open windows, so the listener has to be open before the first submit.
  await open('outbox-listener');
  p.routes.set('IChart.Insert', () => '31');
  p.routes.set('FarmHome.SaveComment', () => 'True');
});

describe('the outbox', () => {
  it('sends at once with the network, and keeps nothing', async () => {
    expect(await submit(IChart.Insert, message('在吗'), { about: 'chat:31' })).toEqual({ sent: '31' });
    // 16 random bytes, two hex digits a byte, make the 32 characters.
    expect(keyOf(inserts()[0])).toMatch(/^[0-9a-f]{32}$/);
    expect(await p.offline.waiting()).toEqual([]);
  });

  it('without a network keeps what was written across a restart, then sends each once, in order, when the network returns', async () => {
    watchConnection();
    startOutbox();
    p.network.set(false);
    const a = await submit(IChart.Insert, message('第一条'), { about: 'chat:31', extra: { row: 1 } });
    await submit(IChart.Insert, message('第二条'), { about: 'chat:31', extra: { row: 2 } });
    await submit(FarmHome.SaveComment, { NewId: 5, Substance: '好文章', UId: VIEWER, ControName: 'News' }, { about: 'comment:News:5' });
    expect(a && 'waiting' in a).toBe(true);
    expect(p.sent).toHaveLength(0);
    // The comment is left out by its `about`. The order rests on seq, which is at least one above
    // the last: two writes made at millisecond 1000 get 1000 and 1001.
    expect((await waitingFor('chat:31')).map((w) => w.extra?.row)).toEqual([1, 2]);
    // the app starts again: nothing of the outbox is in memory, the phone's store has it all
    resetOutbox();
    watchConnection();
    startOutbox();
    p.network.set(true);
    // The network's return has already started a flush through whenBack. If that is still running,
    // this call joins it and asks for one more pass, which finds nothing left to send.
    await flushOutbox();
    await flush();
    expect(p.sent.map((s) => s.params.Contents ?? s.params.Substance)).toEqual(['第一条', '第二条', '好文章']);
    expect(new Set(p.sent.map(keyOf)).size).toBe(3);
    expect(news.filter((n) => n.state === 'sent').map((n) => n.about)).toEqual(['chat:31', 'chat:31', 'comment:News:5']);
    await flushOutbox();
    expect(p.sent).toHaveLength(3);
  });

  it('a write the network cuts off holds the ones behind it, and goes again under the same id', async () => {
    // startOutbox is not called in this test, so neither the network's return nor the retry timer
    // sends anything: the passes are the explicit flushOutbox calls.
    p.network.set(false);
    await submit(IChart.Insert, message('一'), { about: 'chat:31' });
    await submit(IChart.Insert, message('二'), { about: 'chat:31' });
    p.network.set(true);
    let cut = true;
    p.routes.set('IChart.Insert', () => (cut ? { fail: 'timeout' } : '31'));
    await flushOutbox();
    // A timeout makes the verdict 'later', which ends the pass at the first write, so the second
    // is not even tried.
    expect(inserts().map((s) => s.params.Contents)).toEqual(['一']);
    cut = false;
    await flushOutbox();
    const sent = inserts();
    expect(sent.map((s) => s.params.Contents)).toEqual(['一', '一', '二']);
    // The cut-off request may still have reached the server, so the retry keeps its rid and cannot
    // be stored twice.
    expect(keyOf(sent[1])).toBe(keyOf(sent[0]));
    // written while older ones wait, even online, it goes behind them
    p.network.set(false);
    await submit(IChart.Insert, message('三'), { about: 'chat:31' });
    p.network.set(true);
    const late = await submit(IChart.Insert, message('四'), { about: 'chat:31' });
    // submit found the third message still stored, so it queued this one without trying it,
    // although the network is on.
    expect(late && 'waiting' in late).toBe(true);
    await flushOutbox();
    expect(inserts().map((s) => s.params.Contents).slice(3)).toEqual(['三', '四']);
  });

  it('a write refused for good is dropped with the server\'s words, and the next goes on', async () => {
    outboxRule('IChart.Insert', async () => ({ judge: (a) => (a === '31' ? 'done' : { refused: '消息未能发送' }) }));
    p.network.set(false);
    await submit(IChart.Insert, message('太长了'), { about: 'chat:31' });
    await submit(IChart.Insert, message('不认'), { about: 'chat:31' });
    await submit(IChart.Insert, message('好的'), { about: 'chat:31' });
    p.network.set(true);
    // Two ways to be refused: status 400 is settled in attempt, with the server's text as the
    // words because it is under 40 characters, while 'false' is a successful reply that the rule's
    // judge turns down.
    p.routes.set('IChart.Insert', (req) => (req.params.Contents === '太长了' ? { status: 400, text: '消息太长，请分开发送' } : req.params.Contents === '不认' ? 'false' : '31'));
    await flushOutbox();
    await flush();
    expect(inserts()).toHaveLength(3);
    expect(p.toasts.map((t) => t.text)).toEqual([NOT_SENT + '消息太长，请分开发送', NOT_SENT + '消息未能发送']);
    expect(news.map((n) => n.state).filter((s) => s !== 'waiting')).toEqual(['refused', 'refused', 'sent']);
    expect(await p.offline.waiting()).toEqual([]);
  });

  it('a write turned away for now goes again later under a new id', async () => {
    outboxRule('FarmHome.SaveComment', async () => ({ judge: (a) => (a === 'True' ? 'done' : 'later') }));
    p.network.set(false);
    await submit(FarmHome.SaveComment, { NewId: 5, Substance: '稍后', UId: VIEWER, ControName: 'News' }, { about: 'comment:News:5' });
    p.network.set(true);
    let busy = true;
    p.routes.set('FarmHome.SaveComment', () => (busy ? '频繁' : 'True'));
    await flushOutbox();
    busy = false;
    await flushOutbox();
    const saves = p.sent.filter((s) => s.key === 'FarmHome.SaveComment');
    expect(saves).toHaveLength(2);
    // Here the server did answer, so sendWaiting stored the write again with a new rid. Its id
    // stays the same, which is why one drop empties the store.
    expect(keyOf(saves[1])).not.toBe(keyOf(saves[0]));
    expect(await p.offline.waiting()).toEqual([]);
  });

  it('a sign-in before start-up has named the rules sends nothing: start-up sends it, finished by its rule', async () => {
    p.network.set(false);
    await submit(IChart.Insert, message('等我'), { about: 'chat:31' });
    resetOutbox();
    p.network.set(true);
    resume();
    await flush();
    expect(inserts()).toHaveLength(0);
    let judged = 0;
    // Named before startOutbox because ruleOf keeps its first result for a kind, even undefined: a
    // send begun earlier would finish this write, and later ones of its kind, without the judge.
    outboxRule('IChart.Insert', async () => ({ judge: () => (judged++, 'done') }));
    startOutbox();
    await flushOutbox();
    await flush();
    expect(inserts().map((s) => s.params.Contents)).toEqual(['等我']);
    expect(judged).toBe(1);
    resume();
    await flushOutbox();
    expect(inserts()).toHaveLength(1);
  });

  it('a write taken back is never sent, and a member\'s writes wait for that member', async () => {
    p.network.set(false);
    const r = await submit(IChart.Insert, message('算了'), { about: 'chat:31' });
    await submit(IChart.Insert, message('我的'), { about: 'chat:31' });
    const w = (r as { waiting: Waiting }).waiting;
    expect(await cancel(w.id)).toBe(true);
    // The first cancel dropped the record, so the second finds none and answers false.
    expect(await cancel(w.id)).toBe(false);
    setState({ userId: 9, userkey: 'key-9', Nick: '别人' });
    p.network.set(true);
    await flushOutbox();
    // flushOnce passes over writes whose `who` is not the signed-in member. They stay stored, and
    // go once their writer is back.
    expect(inserts()).toHaveLength(0);
    expect(await waitingFor('chat:31')).toEqual([]);
    signIn();
    await flushOutbox();
    expect(inserts().map((s) => s.params.Contents)).toEqual(['我的']);
    await flush();
    expect(news.find((n) => n.id === w.id && n.state === 'cancelled')).toBeDefined();
  });
});
