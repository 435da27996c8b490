import { html } from 'lit-html';
import type { ScreenDef } from './windows';

type Loader = () => Promise<{ default?: ScreenDef }>;

// A screen is a `<subsystem>/<id>.screen.ts` file; each loads on first use, as a chunk of its own.
// The build checks that ids match their files and are unique (scripts/screens.ts).
const modules = import.meta.glob<{ default?: ScreenDef }>('../*/*.screen.ts');

const loaders = new Map<string, Loader>();
for (const [path, load] of Object.entries(modules)) {
  const id = path.slice(path.lastIndexOf('/') + 1, -'.screen.ts'.length);
  if (loaders.has(id)) console.error(`[registry] screen id '${id}' is claimed twice; ${path} is ignored`);
  else loaders.set(id, load as Loader);
}

// Screens registered in code rather than found by file name (the test harness uses this).
const registered = new Map<string, ScreenDef>();

export function registerScreen(def: ScreenDef): void {
  registered.set(def.id, def);
}

/** A clear page for a screen that is not in this build yet, so a tap never ends in a blank page. */
export function comingSoon(id: string): ScreenDef<Record<string, never>> {
  return {
    id,
    className: 'soon',
    init: () => ({}),
    view: (_s, w) => html`
      <header class="bar"><button class="bar-back" @click=${() => w.close('slide-out-right')} aria-label="返回">‹</button><h1>敬请期待</h1></header>
      <div class="soon-body" data-soon=${id}>
        <p class="soon-title">该功能即将上线</p>
        <p class="soon-note">我们正在努力建设中，敬请期待！</p>
        <button class="btn" @click=${() => w.close('slide-out-right')}>返回</button>
      </div>`,
  };
}

export async function loadScreen(id: string): Promise<ScreenDef> {
  const given = registered.get(id);
  if (given) return given;
  const load = loaders.get(id);
  if (load) {
    try {
      const mod = await load();
      if (mod.default && mod.default.id === id) return mod.default;
      console.error(`[${id}] the screen file does not export a screen with id '${id}'`);
    } catch (e) {
      console.error(`[${id}] failed to load`, e);
    }
  }
  return comingSoon(id) as ScreenDef;
}
