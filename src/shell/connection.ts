import { noChange, nothing } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import { platform } from '../platform';

/**
 * The phone without a network, as the member meets it: a line across the top says so, a screen's
 * "could not load" note says so too, and when the network comes back every such note on screen
 * loads again by itself, the outbox sends what waits, and the worker looks for a new version.
 */

export const OFFLINE_LINE = '网络已断开，显示的是已保存的内容';
/** Where a screen has nothing to show yet and the phone has no network. */
export const OFFLINE_NOTE = '网络已断开，联网后自动加载';

/** What loads again when the network returns: the notes now on screen. */
const waiting = new Set<{ retry(): void }>();
const backHooks = new Set<() => void>();

export function isOffline(): boolean {
  return !platform().network.online();
}

/** Something else to do when the network comes back (the outbox); the answer stops it. */
export function whenBack(fn: () => void): () => void {
  backHooks.add(fn);
  return () => void backHooks.delete(fn);
}

function back(): void {
  const notes = [...waiting];
  waiting.clear();
  for (const n of notes) n.retry();
  for (const fn of [...backHooks]) fn();
  platform().worker.check();
}

let watched: (() => void) | undefined;

/** Follows the network from start-up: the line while it is gone, and everything that waits for it when it returns. */
export function watchConnection(): void {
  watched?.();
  const net = platform().network;
  const show = (online: boolean) => platform().kit.line(online ? undefined : OFFLINE_LINE);
  show(net.online());
  watched = net.onChange((online) => {
    show(online);
    if (online) back();
  });
}

/** Test support: stop following. */
export function stopWatching(): void {
  watched?.();
  watched = undefined;
  waiting.clear();
  backHooks.clear();
}

/**
 * Bound to a note's element (`${loadsWhenBack(retry)}` among its attributes): while the note is on
 * screen, the network's return asks again. A note taken off the screen asks nothing.
 */
class LoadsWhenBack extends AsyncDirective {
  private entry = { retry: () => undefined as void };

  render(_retry: () => void) {
    return nothing;
  }

  override update(_part: unknown, [retry]: [() => void]) {
    this.entry.retry = retry;
    if (this.isConnected) waiting.add(this.entry);
    return noChange;
  }

  protected override disconnected(): void {
    waiting.delete(this.entry);
  }

  protected override reconnected(): void {
    waiting.add(this.entry);
  }
}

export const loadsWhenBack = directive(LoadsWhenBack);
