// The house rules the type checker cannot see: how screens meet each other and the browser.

/** Browser facilities a screen reaches through src/platform/, never directly. */
const FACILITIES = new Set([
  'window', 'globalThis', 'self', 'navigator', 'location', 'history', 'localStorage', 'sessionStorage', 'indexedDB',
  'fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource', 'Notification', 'alert', 'confirm', 'prompt', 'caches',
]);
/** A window's own timers stop when it closes; the global ones do not. */
const TIMERS = new Set(['setTimeout', 'setInterval', 'requestAnimationFrame']);

const SUBSYSTEM = /(^|\/)src\/(?!shell\/|platform\/|contract\/)[^/]+\/.+\.ts$/;
const SCREEN = /\.screen\.ts$/;
const TEST = /\.test\.ts$/;
const path = (context) => context.filename.split('\\').join('/');

/** @type {import('eslint').Rule.RuleModule} */
const noScreenImports = {
  meta: { type: 'problem', docs: { description: 'a screen module is loaded only by the registry' }, schema: [], messages: { screen: 'Screens meet by id (openWindow, fire), not by import: {{source}} is a screen.' } },
  create(context) {
    if (TEST.test(path(context))) return {};
    const check = (node) => {
      const source = node.source && node.source.type === 'Literal' ? String(node.source.value) : undefined;
      if (source && /\.screen(\.ts)?$/.test(source)) context.report({ node, messageId: 'screen', data: { source } });
    };
    return { ImportDeclaration: check, ImportExpression: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

/** @type {import('eslint').Rule.RuleModule} */
const platformOnly = {
  meta: {
    type: 'problem',
    docs: { description: 'subsystem code reaches browser facilities through src/platform/' },
    schema: [],
    messages: {
      facility: '{{name}} is a browser facility: reach it through platform().',
      timer: 'Use the window\'s w.{{name}}, which stops when the window closes.',
      waiting: 'Use showWaiting() from shell/windows: only it keeps the back key from closing the window underneath.',
    },
  },
  create(context) {
    const file = path(context);
    if (!SUBSYSTEM.test(file) || TEST.test(file)) return {};
    const screen = SCREEN.test(file);
    return {
      MemberExpression(node) {
        const inner = node.object;
        if (node.property.name === 'waiting' && inner.type === 'MemberExpression' && inner.property.name === 'dialogs') context.report({ node, messageId: 'waiting' });
      },
      'Program:exit'(node) {
        const scope = context.sourceCode.getScope(node);
        const refs = [...scope.through];
        // names the TypeScript libraries declare resolve to variables without a declaration
        for (const v of scope.variables) if (v.defs.length === 0) refs.push(...v.references);
        for (const r of refs) {
          const name = r.identifier.name;
          if (FACILITIES.has(name)) context.report({ node: r.identifier, messageId: 'facility', data: { name } });
          else if (screen && TIMERS.has(name)) context.report({ node: r.identifier, messageId: 'timer', data: { name } });
        }
      },
    };
  },
};

/** Elements the keyboard reaches and activates by themselves. */
const NATIVE = new Set(['button', 'input', 'select', 'textarea', 'label', 'summary', 'option']);

/** @type {import('eslint').Rule.RuleModule} */
const keyboardReach = {
  meta: { type: 'problem', docs: { description: 'what a tap does, the keyboard can do' }, schema: [], messages: { reach: 'A <{{tag}}> that takes a tap takes focus too: make it a <button>, or give it tabindex="0" (and a role); a pointer-only shortcut, whose action the keyboard reaches another way, says data-tap="pointer".' } },
  create(context) {
    return {
      TaggedTemplateExpression(node) {
        if (node.tag.type !== 'Identifier' || node.tag.name !== 'html') return;
        const text = node.quasi.quasis.map((q) => q.value.raw).join('${}');
        for (const m of text.matchAll(/<([a-zA-Z][\w-]*)((?:[^<>"']|"[^"]*"|'[^']*')*)>/g)) {
          const [, tag, attrs] = m;
          if (!/@click=/.test(attrs)) continue;
          const t = tag.toLowerCase();
          if (NATIVE.has(t) || (t === 'a' && /\shref=/.test(attrs)) || /\stabindex=/.test(attrs) || /\s(aria-hidden="true"|data-tap="pointer")/.test(attrs)) continue;
          context.report({ node, messageId: 'reach', data: { tag: t } });
        }
      },
    };
  },
};

/** The layers of src/, lowest first; a file imports from its own layer and those below it. */
const BELOW = { contract: [], platform: ['contract'], shell: ['platform', 'contract'], shared: ['shell', 'platform', 'contract'] };
const SUBSYSTEM_BELOW = ['shared', 'shell', 'platform', 'contract'];
/** What a subsystem offers the others; everything else in it is its own. */
const FACE = 'public';

/** The part of src/ a path is in ('home', 'shell', ...), and the rest of it; undefined outside src/ or for src/main.ts. */
function placeOf(p) {
  const m = /(?:^|\/)src\/([^/]+)\/(.+)$/.exec(p);
  return m ? { part: m[1], rest: m[2] } : undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'the platform and the contract import no subsystem, and a subsystem uses another only through its public face' },
    schema: [],
    messages: {
      up: '{{from}}/ may not import {{to}}/: it may import only {{allowed}}.',
      inside: "{{to}}/{{rest}} is {{to}}'s own: use what {{to}}/public.ts offers, or move the piece below the subsystems (shared/).",
    },
  },
  create(context) {
    const file = path(context);
    const here = placeOf(file);
    if (!here || TEST.test(file)) return {};
    const check = (node) => {
      const source = node.source && node.source.type === 'Literal' ? String(node.source.value) : undefined;
      if (!source || !source.startsWith('.')) return;
      const target = placeOf(new URL(source, 'file:///' + file).pathname.slice(1));
      if (!target || target.part === here.part) return;
      const below = BELOW[here.part];
      if (below) {
        if (!below.includes(target.part)) context.report({ node, messageId: 'up', data: { from: here.part, to: target.part, allowed: below.length ? below.join(', ') : 'itself' } });
        return;
      }
      if (SUBSYSTEM_BELOW.includes(target.part)) return;
      if (target.rest.replace(/\.ts$/, '') === FACE) return;
      context.report({ node, messageId: 'inside', data: { to: target.part, rest: target.rest } });
    };
    return { ImportDeclaration: check, ImportExpression: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

export default { rules: { 'no-screen-imports': noScreenImports, 'platform-only': platformOnly, 'keyboard-reach': keyboardReach, layers } };
