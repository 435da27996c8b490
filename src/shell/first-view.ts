/**
 * A window's first view: the calls its start issues are counted, and the window's scrolling areas are
 * drawn only once they have answered (or after FIRST_VIEW_MS), so the sections they fill appear
 * together instead of pushing each other down one by one as answers arrive. Header and bars draw at once.
 * Work the answers' drawing started that moves what it drew once done (a slider laying out its slides)
 * is waited for as well.
 */

/** The longest a first view waits; past it, what has come shows and the rest fills in. */
export const FIRST_VIEW_MS = 600;

let counting: Promise<unknown>[] | undefined;

/** A call's answer, counted when a window's start issued it. */
export function counted<T>(p: Promise<T>): Promise<T> {
  counting?.push(p);
  return p;
}

const moving = new WeakMap<object, Set<Promise<unknown>>>();

/** Work that will move what a window drew when it is done, such as a slider being made: its first view waits for it. */
export function making<T>(owner: object, p: Promise<T>): Promise<T> {
  let set = moving.get(owner);
  if (!set) moving.set(owner, (set = new Set()));
  const all = set;
  all.add(p);
  const drop = () => all.delete(p);
  p.then(drop, drop);
  return p;
}

/** Runs a window's start, and gives the calls it issued before its first wait. */
export function callsOf(start: () => void): Promise<unknown>[] {
  const outer = counting;
  const calls: Promise<unknown>[] = [];
  counting = calls;
  try {
    start();
  } finally {
    counting = outer;
  }
  return calls;
}

/**
 * Resolves once every call has answered, failed or not, and what the answers' drawing set `making` for
 * `owner` is done; or after `ms`, whichever comes first.
 */
export function settled(calls: Promise<unknown>[], owner: object = {}, ms = FIRST_VIEW_MS): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, ms);
    void Promise.allSettled(calls)
      // what the answers drew runs in the awaits after them: one turn more
      .then(() => new Promise((turn) => setTimeout(turn, 0)))
      .then(async () => {
        for (let set = moving.get(owner); set?.size; set = moving.get(owner)) await Promise.allSettled([...set]);
      })
      .then(() => {
        clearTimeout(timer);
        done();
      });
  });
}
