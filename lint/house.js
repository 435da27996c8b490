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

export default { rules: { 'no-screen-imports': noScreenImports, 'platform-only': platformOnly, 'keyboard-reach': keyboardReach } };
