import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { transformWithOxc, type HtmlTagDescriptor, type Plugin } from 'vite';

const TEXT = /\.(js|mjs|css|html|json|svg|txt|map|wasm)$/i;
/** Smaller files fit in one packet either way. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : e.isFile() ? [p] : [];
  });
}

/** Writes `.br` and `.gz` beside every text file of the build, at the highest levels, for the server to pick from. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'farvella-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    writeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!TEXT.test(file)) continue;
        const body = fs.readFileSync(file);
        if (body.length < MIN_BYTES) continue;
        fs.writeFileSync(file + '.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }));
        fs.writeFileSync(file + '.gz', gzipSync(body, { level: 9 }));
      }
    },
  };
}

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * Names the first screens' code and styles in the page, so the browser fetches them beside the entry
 * instead of one round trip after another (entry, then the screen it opens, then that screen's imports).
 */
export function preloadScreens(match: RegExp): Plugin {
  let base = '/';
  return {
    name: 'farvella-preload-screens',
    apply: 'build',
    configResolved(c) {
      base = c.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const chunks = new Map<string, ChunkLike>();
        for (const out of Object.values(ctx.bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out as unknown as ChunkLike);
        const loaded = new Set<string>();
        const walk = (name: string, into: Set<string>) => {
          if (into.has(name)) return;
          into.add(name);
          for (const dep of chunks.get(name)?.imports ?? []) walk(dep, into);
        };
        // the entry and its static imports are in the page already
        for (const c of chunks.values()) if (c.isEntry) walk(c.fileName, loaded);
        const wanted = new Set<string>();
        for (const c of chunks.values()) if (c.facadeModuleId && match.test(c.facadeModuleId)) walk(c.fileName, wanted);
        const tags: HtmlTagDescriptor[] = [];
        const linked = new Set([...loaded].flatMap((n) => [...(chunks.get(n)?.viteMetadata?.importedCss ?? [])]));
        const styles = new Set<string>();
        for (const name of wanted) {
          for (const css of chunks.get(name)?.viteMetadata?.importedCss ?? []) if (!linked.has(css)) styles.add(css);
          if (!loaded.has(name)) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + name }, injectTo: 'head' });
        }
        for (const css of styles) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + css }, injectTo: 'head' });
        return tags;
      },
    },
  };
}

/**
 * Writes the entry's style sheet into the page itself: it is small, every screen needs it before the
 * first paint, and as a file it costs the first paint a round trip. The page's policy allows inline styles.
 */
export function inlineEntryStyles(): Plugin {
  return {
    name: 'farvella-inline-entry-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle(_opts, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset' || typeof page.source !== 'string') return;
      page.source = page.source.replace(/<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g, (tag, name: string) => {
        const css = bundle[name];
        if (!css || css.type !== 'asset') return tag;
        const text = typeof css.source === 'string' ? css.source : new TextDecoder().decode(css.source);
        return `<style>${text.replace(/<\/style/gi, '<\\/style')}</style>`;
      });
    },
  };
}

/**
 * Writes the pictures the page's own start screen marks `data-inline` into the page as data addresses,
 * so its first paint needs nothing but the page: the start screen shows before any other request answers.
 * Only small pictures are marked; the development server serves the page as written.
 */
export function inlineStartPictures(publicDir: string): Plugin {
  return {
    name: 'farvella-inline-start-pictures',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: (page) => inlinePictures(page, (src) => fs.readFileSync(path.join(publicDir, src))),
    },
  };
}

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', svg: 'image/svg+xml', webp: 'image/webp' };

/** The page with each `<img data-inline src="x">` given its picture as a data address. */
export function inlinePictures(page: string, read: (src: string) => Buffer): string {
  return page.replace(/<img data-inline src="([^":]+)"/g, (_tag, src: string) => {
    const type = TYPES[src.slice(src.lastIndexOf('.') + 1).toLowerCase()];
    if (!type) throw new Error(`data-inline: no picture type for ${src}`);
    return `<img src="data:${type};base64,${read(src).toString('base64')}"`;
  });
}

export interface OfflineWorkerOptions {
  /** the worker's source, a TypeScript file that imports nothing */
  source: string;
  /** files of the public folder the app needs before it can draw (the manifest, its icons, the loading picture) */
  publicFiles: RegExp;
  /** chunks left to the network: what only works online anyway (the upload SDK) */
  leave: RegExp;
}

/**
 * Writes the offline worker `sw.js`: its source with the list of the client's files to keep and the
 * version those files make. The version is a hash of every kept file's contents, so a build that
 * changes anything is a new version and one that changes nothing is not.
 */
export function offlineWorker(opts: OfflineWorkerOptions): Plugin {
  let publicDir = '';
  return {
    name: 'farvella-offline-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      publicDir = c.publicDir;
    },
    async generateBundle(_o, bundle) {
      const files = new Map<string, string | Uint8Array>();
      for (const [name, out] of Object.entries(bundle)) {
        if (name.endsWith('.map')) continue;
        if (out.type === 'chunk') {
          if (out.moduleIds.some((id) => opts.leave.test(id))) continue;
          files.set(name, out.code);
        } else files.set(name, out.source);
      }
      if (publicDir && fs.existsSync(publicDir)) {
        for (const file of filesUnder(publicDir)) {
          const rel = path.relative(publicDir, file).split(path.sep).join('/');
          if (opts.publicFiles.test(rel)) files.set(rel, fs.readFileSync(file));
        }
      }
      const names = [...files.keys()].sort();
      const hash = createHash('sha256');
      for (const n of names) hash.update(n).update('\0').update(createHash('sha256').update(files.get(n)!).digest());
      const version = hash.digest('hex').slice(0, 16);
      const { code } = await transformWithOxc(fs.readFileSync(opts.source, 'utf8'), opts.source, { lang: 'ts' });
      const head = `const PRECACHE = ${JSON.stringify(names)};\nconst VERSION = ${JSON.stringify(version)};\n`;
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: head + code });
    },
  };
}
