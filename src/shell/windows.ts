import { render, type TemplateResult } from 'lit-html';
import { platform } from '../platform';
import type { EventMap, EventName } from './events';
import { callsOf, settled } from './first-view';
import { loadScreen } from './registry';
import type { ExtrasArgs, ExtrasOf } from './screens';
import { isLogin } from './session';

export type Extras = Record<string, unknown>;
export type Animation = 'slide-in-right' | 'slide-in-left' | 'slide-in-bottom' | 'zoom-fade-out' | 'fade-in' | 'none' | 'slide-out-right' | 'zoom-fade-in';

export interface ShowOptions {
  anim?: Animation;
  duration?: number;
  /** the waiting indicator while the window is being made */
  waiting?: boolean;
}

export interface Win<S = unknown, I extends string = string> {
  readonly id: I;
  readonly extras: ExtrasOf<I>;
  readonly el: HTMLElement;
  readonly parent?: Win;
  state: S;
  update(patch: Partial<S>): void;
  render(): void;
  show(anim?: Animation, duration?: number): void;
  hide(): void;
  close(anim?: Animation): void;
  readonly visible: boolean;
  readonly closed: boolean;
  children(): Win[];
  setTimeout(fn: () => void, ms: number): void;
  setInterval(fn: () => void, ms: number): () => void;
  /** runs when the window closes (at once if it has closed already) */
  onClose(fn: () => void): void;
  /** hands a slider, observer or subscription to the window, which destroys it on closing */
  own<T extends Disposable>(d: T): T;
}

export interface Disposable {
  destroy(): void;
}

type Handler<S, I extends string, K extends EventName> = (w: Win<S, I>, payload: EventMap[K]) => void | Promise<void>;

export interface ScreenDef<S = unknown, I extends string = string> {
  id: I;
  /**
   * Which item the extras name, for a screen where other extras mean another window (a detail of
   * another item): an open window of another key is replaced. Without it an open window comes
   * forward unchanged, whatever the extras.
   */
  key?(extras: ExtrasOf<I>): string;
  /** the key of the item a window shows now, for a screen that loads another item in place */
  shows?(state: S): string;
  /** how a plain open shows the screen; "slide-in-right" for 200 ms when not given */
  anim?: Animation;
  duration?: number;
  /** the screen is a member's own: signed out, the sign-in screen opens instead, and comes back to it */
  member?: boolean;
  init(extras: ExtrasOf<I>): S;
  /** runs once the window exists and has drawn its first view */
  start?(w: Win<S, I>): void | Promise<void>;
  on?: { [K in EventName]?: Handler<S, I, K> };
  view(s: S, w: Win<S, I>): TemplateResult;
  /** the back key: return true when the screen took it over; otherwise the window closes */
  back?(w: Win<S, I>): boolean;
  /** class names on the window element, for the screen's own layout */
  className?: string;
  /**
   * Its scrolling areas show at once, before its start's calls have answered: a screen whose sections
   * keep their places while they load. Others show when those calls are in (shell/first-view.ts).
   */
  progressive?: boolean;
}

/** A screen; name its id as the second type argument (`defineScreen<State, 'newsdetail'>`) to type its extras. */
export function defineScreen<S, I extends string = string>(def: ScreenDef<S, I>): ScreenDef<S, I> {
  return def;
}

export interface CreateOptions {
  hidden?: boolean;
  parent?: Win;
  /** offsets of a child window inside its parent, px */
  top?: number;
  bottom?: number;
  /** a side panel: left edge at this share of the width, over a dimming mask in the parent */
  panel?: { left: number };
}

interface WinRec extends Win {
  def: ScreenDef;
  body: HTMLElement;
  kids: WinRec[];
  timers: Set<ReturnType<typeof setTimeout>>;
  closers: Array<() => void>;
  queue: Array<() => void>;
  mask?: HTMLElement;
  panelOf?: WinRec;
  /** what had focus when another window came over this one, to go back to */
  lastFocus?: HTMLElement;
}

const wins = new Map<string, WinRec>();
const pending = new Map<string, Promise<WinRec>>();
let zTop = 10;
let waitingCount = 0;
let focusedTop: WinRec | undefined;

/** What the keyboard activates by itself; anything else that takes focus is activated here. */
const NATIVE = 'button, a[href], input, select, textarea, summary, label, [contenteditable]';

/** Enter and Space activate a focusable element that is not a native control, as they do a button. */
function activate(e: KeyboardEvent): void {
  if ((e.key !== 'Enter' && e.key !== ' ') || e.defaultPrevented || e.isComposing) return;
  const t = e.target as HTMLElement;
  if (t === e.currentTarget || !t.hasAttribute('tabindex') || t.matches(NATIVE)) return;
  e.preventDefault();
  t.click();
}

/**
 * Only the top window takes focus and pointer: the ones under it are inert. When another window
 * comes to the top, focus goes into it (back to where it was, if it had been on top before).
 */
function restack(): void {
  const top = topWindow() as WinRec | undefined;
  for (const w of wins.values()) if (!w.parent || w.panelOf) w.el.toggleAttribute('inert', w !== top);
  if (top === focusedTop) return;
  const active = document.activeElement as HTMLElement | null;
  if (focusedTop && !focusedTop.closed && active && focusedTop.el.contains(active)) focusedTop.lastFocus = active;
  focusedTop = top;
  if (!top) return;
  const back = top.lastFocus;
  top.lastFocus = undefined;
  // at the next frame, when its layout is done anyway: focusing now would lay out a window still being drawn twice
  cancelAnimationFrame(focusing);
  focusing = requestAnimationFrame(() => {
    if (focusedTop === top && !top.closed) (back?.isConnected ? back : top.el).focus({ preventScroll: true });
  });
}
let focusing = 0;

/** Logs a handler's failure and keeps the window usable. */
export function guard(fn: () => unknown, where: string): void {
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).catch((e) => console.error(`[${where}]`, e));
  } catch (e) {
    console.error(`[${where}]`, e);
  }
}

function animate(el: HTMLElement, anim: Animation | undefined, duration: number | undefined): void {
  if (!anim || anim === 'none') return;
  el.style.animationDuration = `${duration ?? 200}ms`;
  const had = [...el.classList].filter((c) => c.startsWith('anim-'));
  // an animation played before restarts only after a layout without it; a first one needs none, so a
  // new window's first frame is not laid out twice
  if (had.length) {
    el.classList.remove(...had);
    void el.offsetWidth;
  }
  el.classList.add(`anim-${anim}`);
}

function makeWin(def: ScreenDef, extras: Extras, opts: CreateOptions): WinRec {
  const parent = opts.parent as WinRec | undefined;
  const el = document.createElement('section');
  el.className = `win ${def.className ?? ''}`.trim();
  el.dataset.win = def.id;
  // focus lands on the window itself when it comes to the top, so Tab starts inside it
  el.tabIndex = -1;
  el.addEventListener('keydown', activate);
  const body = document.createElement('div');
  body.className = 'win-body';
  el.appendChild(body);
  let shown = false;
  if (parent && !opts.panel) {
    el.classList.add('win-child');
    el.style.top = `${opts.top ?? 0}px`;
    el.style.bottom = `${opts.bottom ?? 0}px`;
  }
  const w: WinRec = {
    id: def.id,
    extras,
    el,
    body,
    parent,
    def,
    kids: [],
    timers: new Set(),
    closers: [],
    queue: [],
    state: undefined as unknown,
    visible: false,
    closed: false,
    update(patch) {
      if (w.closed) return;
      w.state = { ...(w.state as object), ...(patch as object) };
      w.render();
    },
    render() {
      if (w.closed) return;
      render(def.view(w.state, w), body);
    },
    show(anim, duration) {
      if (w.closed) return;
      // a window made hidden (a linked screen, made beside the home) comes first after the windows made
      // meanwhile, so the page's order is the order on screen; never shown, it has no place to lose
      if (!shown && !parent && el.nextElementSibling && el.parentElement) el.parentElement.appendChild(el);
      shown = true;
      (w as { visible: boolean }).visible = true;
      el.hidden = false;
      if (!parent || opts.panel) el.style.zIndex = String(++zTop);
      animate(el, anim, duration);
      restack();
      for (const done of showWaiters.get(def.id)?.splice(0) ?? []) done(w);
    },
    hide() {
      (w as { visible: boolean }).visible = false;
      el.hidden = true;
      restack();
    },
    close(anim) {
      if (w.closed) return;
      for (const k of [...w.kids]) k.close();
      (w as { closed: boolean }).closed = true;
      (w as { visible: boolean }).visible = false;
      for (const t of w.timers) clearTimeout(t);
      w.timers.clear();
      for (const fn of w.closers.splice(0)) guard(fn, `${def.id}:close`);
      wins.delete(w.id);
      if (parent) parent.kids = parent.kids.filter((k) => k !== w);
      w.mask?.remove();
      // still drawn while it slides away, but no longer taking focus
      el.toggleAttribute('inert', true);
      restack();
      const remove = () => el.remove();
      if (anim && anim !== 'none' && typeof window !== 'undefined') {
        animate(el, anim, 200);
        setTimeout(remove, 200);
      } else remove();
    },
    children: () => [...w.kids],
    onClose(fn) {
      if (w.closed) guard(fn, `${def.id}:close`);
      else w.closers.push(fn);
    },
    own(d) {
      w.onClose(() => d.destroy());
      return d;
    },
    setTimeout(fn, ms) {
      const t = setTimeout(() => {
        w.timers.delete(t);
        if (!w.closed) guard(fn, def.id);
      }, ms);
      w.timers.add(t);
    },
    setInterval(fn, ms) {
      const t = setInterval(() => {
        if (!w.closed) guard(fn, def.id);
      }, ms);
      w.timers.add(t as unknown as ReturnType<typeof setTimeout>);
      return () => {
        clearInterval(t);
        w.timers.delete(t as unknown as ReturnType<typeof setTimeout>);
      };
    },
  };
  el.hidden = true;
  return w;
}

async function build(id: string, extras: Extras, opts: CreateOptions): Promise<WinRec> {
  const def = await loadScreen(id);
  const w = makeWin(def, extras, opts);
  const parent = opts.parent as WinRec | undefined;
  // the parent closed while this screen's code loaded: the child is never made, so it asks nothing
  if (parent?.closed) {
    (w as { closed: boolean }).closed = true;
    return w;
  }
  if (opts.panel && parent) {
    w.el.classList.add('win-panel');
    w.el.style.left = `${opts.panel.left * 100}%`;
    const mask = document.createElement('div');
    mask.className = 'panel-mask';
    mask.dataset.mask = id;
    mask.onclick = () => w.close();
    parent.el.appendChild(mask);
    w.mask = mask;
    w.panelOf = parent;
    platform().host.root().appendChild(w.el);
  } else if (parent) {
    parent.kids.push(w);
    parent.el.appendChild(w.el);
  } else {
    platform().host.root().appendChild(w.el);
  }
  wins.set(id, w);
  try {
    w.state = def.init(extras);
  } catch (e) {
    console.error(`[${id}] init`, e);
    w.state = {};
  }
  w.render();
  if (!opts.hidden) w.show();
  if (def.start) {
    const calls = callsOf(() => guard(() => def.start!(w), id));
    if (calls.length && !def.progressive) {
      w.body.toggleAttribute('data-first-view', true);
      void settled(calls, w.el).then(() => w.body.removeAttribute('data-first-view'));
    }
  }
  return w;
}

/** Whether a window shows the item these extras name: always, for a screen without a key. */
function showsItem(w: WinRec, extras: Extras): boolean {
  const { key, shows } = w.def;
  if (!key) return true;
  try {
    return (shows ? shows(w.state) : key(w.extras as never)) === key(extras as never);
  } catch (e) {
    console.error(`[${w.id}] key`, e);
    return true;
  }
}

function made(id: string, extras: Extras, opts: CreateOptions): Promise<Win> {
  const have = wins.get(id);
  if (have) {
    if (showsItem(have, extras)) return Promise.resolve(have);
    // another item: the window of the old one gives way
    have.close();
  }
  const p = pending.get(id);
  if (p) return p.then((w) => (w.closed || !showsItem(w, extras) ? made(id, extras, opts) : w));
  const w = build(id, extras, { ...opts, hidden: true }).finally(() => pending.delete(id));
  pending.set(id, w);
  return w.then((w) => {
    if (!opts.hidden) w.show();
    return w;
  });
}

/** Creates the window for a screen id, or returns the existing one unchanged. */
export function createWindow<I extends string>(id: I, ...[extras, opts]: ExtrasArgs<I, CreateOptions>): Promise<Win<unknown, I>> {
  return made(id, (extras ?? {}) as Extras, opts ?? {}) as Promise<Win<unknown, I>>;
}

/**
 * Opens a screen with the screen's own animation unless told another. An existing window comes
 * forward with its old state (new extras reach only a new window), unless the screen keys its
 * windows by item and these extras name another. A member's screen opened while signed out brings
 * up the sign-in screen instead, which comes back to it; that window is what this resolves with.
 */
export async function openWindow<I extends string>(id: I, ...[extras, opts = {}]: ExtrasArgs<I, ShowOptions>): Promise<Win<unknown, I>> {
  const wait = opts.waiting ? showWaiting() : undefined;
  try {
    const def = await loadScreen(id);
    if (def.member && !isLogin()) {
      const back = extras && Object.keys(extras).length ? { id, extras: extras as Extras } : { id };
      return (await openWindow('login', { params: back })) as Win<unknown, I>;
    }
    const w = await made(id, (extras ?? {}) as Extras, { hidden: true });
    w.show(opts.anim ?? def.anim ?? 'slide-in-right', opts.duration ?? def.duration ?? 200);
    return w as Win<unknown, I>;
  } finally {
    wait?.close();
  }
}

/** Opens a side panel over a share of its parent, with a dimming mask that closes it. */
export async function openPanel<I extends string>(parent: Win, id: I, extras: ExtrasOf<I>, left = 0.3): Promise<Win<unknown, I>> {
  const w = await made(id, extras as Extras, { hidden: true, parent, panel: { left } });
  w.show('slide-in-right', 200);
  return w as Win<unknown, I>;
}

export function getWindow(id: string): Win | undefined {
  return wins.get(id);
}

const showWaiters = new Map<string, Array<(w: Win) => void>>();

/** The window of a screen id once it shows: at once when it shows already, else as it comes. */
export function whenShown(id: string): Promise<Win> {
  const w = wins.get(id);
  if (w?.visible) return Promise.resolve(w);
  return new Promise((done) => {
    const list = showWaiters.get(id) ?? [];
    list.push(done);
    showWaiters.set(id, list);
  });
}

export function closeWindow(id: string): void {
  wins.get(id)?.close();
}

/** Delivers an event asynchronously, in firing order, to the window with that id; none there, it is dropped. */
export function fire<K extends EventName>(id: string, name: K, payload?: EventMap[K]): void {
  const w = wins.get(id);
  if (!w) return;
  w.queue.push(() => {
    const h = w.def.on?.[name] as Handler<unknown, string, K> | undefined;
    if (h && !w.closed) guard(() => h(w, payload as EventMap[K]), `${id}:${name}`);
  });
  if (w.queue.length === 1) setTimeout(() => drain(w), 0);
}

/** Delivers an event to every window whose screen handles it: a change every screen showing the member must hear. */
export function fireAll<K extends EventName>(name: K, payload?: EventMap[K]): void {
  for (const w of [...wins.values()]) if (w.def.on?.[name]) fire(w.id, name, payload);
}

function drain(w: WinRec): void {
  while (w.queue.length) {
    const next = w.queue[0];
    next();
    w.queue.shift();
  }
}

/** The waiting indicator with the small loading picture; blocks the back key while up. */
export function showWaiting(text?: string): { close(): void } {
  waitingCount++;
  const h = platform().dialogs.waiting(text);
  let open = true;
  return {
    close() {
      if (!open) return;
      open = false;
      waitingCount--;
      h.close();
    },
  };
}

/** The window the back key acts on: the visible top-level window drawn last. */
export function topWindow(): Win | undefined {
  let best: WinRec | undefined;
  for (const w of wins.values()) {
    if (!w.visible || (w.parent && !w.panelOf)) continue;
    if (!best || Number(w.el.style.zIndex || 0) > Number(best.el.style.zIndex || 0)) best = w;
  }
  return best;
}

export function handleBack(): void {
  if (waitingCount > 0) return;
  // the picture viewer lies over the window it was opened from: back closes it first
  if (platform().viewer.close()) return;
  if (document.querySelector('#overlay .dlg-mask, #overlay .sheet-mask, #overlay .checkout-mask')) return;
  const w = topWindow() as WinRec | undefined;
  if (!w) return;
  let taken = false;
  if (w.def.back) guard(() => (taken = w.def.back!(w) === true), `${w.id}:back`);
  if (!taken) w.close('slide-out-right');
}

/** Test support: forget every window. */
export function resetWindows(): void {
  for (const w of [...wins.values()]) w.close();
  wins.clear();
  pending.clear();
  waitingCount = 0;
  focusedTop = undefined;
  showWaiters.clear();
}
