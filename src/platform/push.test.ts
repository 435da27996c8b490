import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from './storage';
import { retryDelay, socketPush, type FromService, type ToService } from './push';

/** A socket the test plays the push service on. */
class FakeSocket {
  static OPEN = 1;
  static all: FakeSocket[] = [];
  readyState = 0;
  sent: ToService[] = [];
  onopen?: () => void;
  onmessage?: (e: { data: string }) => void;
  onclose?: () => void;
  constructor(public url: string) {
    FakeSocket.all.push(this);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text) as ToService);
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  say(m: FromService) {
    this.onmessage?.({ data: JSON.stringify(m) });
  }
  drop() {
    this.readyState = 3;
    this.onclose?.();
  }
}

const last = () => FakeSocket.all[FakeSocket.all.length - 1];
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  FakeSocket.all = [];
});

describe('push over a socket', () => {
  it('backs off by doubling up to 30 s, half of each wait random', () => {
    expect([0, 1, 2, 10].map((n) => retryDelay(n, () => 0))).toEqual([250, 500, 1000, 15000]);
    expect([0, 1, 2, 10].map((n) => retryDelay(n, () => 1))).toEqual([500, 1000, 2000, 30000]);
  });

  it('keeps its id across restarts, acknowledges a push only once handled, and comes back after a drop', async () => {
    vi.stubGlobal('WebSocket', FakeSocket);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const storage = memoryStore();
    const push = socketPush(() => 'ws://x/push', storage, 'Farvella');
    expect(push.clientId()).toBe('');
    last().open();
    expect(last().sent).toEqual([{ t: 'hello' }]);
    last().say({ t: 'welcome', id: 'c1', secret: 's1' });
    expect(push.clientId()).toBe('c1');

    // a push before anyone listens waits for the first listener
    last().say({ t: 'push', seq: 1, content: 'a', payload: 'chat' });
    let finish: () => void = () => undefined;
    const got: string[] = [];
    push.onReceive((m) => {
      got.push(m.content);
      return new Promise<void>((r) => (finish = r));
    });
    last().say({ t: 'push', seq: 1, content: 'a', payload: 'chat' });
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual(['a']);
    expect(last().sent).toEqual([{ t: 'hello' }]);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(last().sent).toEqual([{ t: 'hello' }, { t: 'ack', seq: 1 }]);

    // a listener that is not done with a push leaves it with the service
    push.onReceive((m) => m.content !== 'keep');
    last().say({ t: 'push', seq: 2, content: 'keep', payload: 'chat' });
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(last().sent).toEqual([{ t: 'hello' }, { t: 'ack', seq: 1 }]);

    last().drop();
    expect(FakeSocket.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(FakeSocket.all).toHaveLength(2);
    last().open();
    expect(last().sent).toEqual([{ t: 'hello', id: 'c1', secret: 's1' }]);
    // back online during a wait: at once
    last().drop();
    window.dispatchEvent(new Event('online'));
    expect(FakeSocket.all).toHaveLength(3);

    vi.useRealTimers();
    const again = socketPush(() => 'ws://x/push', storage, 'Farvella');
    expect(again.clientId()).toBe('c1');
    await settle();
  });

  it('a local notice names its sender: as the system notification\'s title, or above the text in the page; the app\'s name stands in', () => {
    const shown: Array<[string, string | undefined]> = [];
    class FakeNotification {
      static permission = 'granted';
      onclick?: () => void;
      constructor(title: string, o?: { body?: string }) {
        shown.push([title, o?.body]);
      }
      close() {}
    }
    vi.stubGlobal('Notification', FakeNotification);
    const push = socketPush(() => 'ws://x/push', memoryStore(), 'Farvella');
    push.notify('[图片]', 'LocalMSG', '果园小李');
    push.notify('你好', 'LocalMSG');
    expect(shown).toEqual([['果园小李', '[图片]'], ['Farvella', '你好']]);

    FakeNotification.permission = 'denied';
    push.notify('桃子到了', 'LocalMSG', '果园小李');
    const n = document.querySelector('#notices .notice:last-child');
    expect([n?.querySelector('.notice-from')?.textContent, n?.querySelector('.notice-text')?.textContent]).toEqual(['果园小李', '桃子到了']);
  });
});
