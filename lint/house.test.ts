import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import house from './house.js';

RuleTester.describe = describe;
RuleTester.it = it;
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });

tester.run('no-screen-imports', house.rules['no-screen-imports'], {
  valid: [
    { filename: 'src/portals/newslist.screen.ts', code: "import { reload } from '../shell/paging';" },
    { filename: 'src/portals/newslist.test.ts', code: "import { sectionFor } from './newslist.screen';" },
  ],
  invalid: [
    { filename: 'src/portals/newsdetail.screen.ts', code: "import { SECTIONS } from './newslist.screen';", errors: [{ messageId: 'screen' }] },
    { filename: 'src/home/farmhome-parts/taps.ts', code: "const m = import('../../shop/login.screen.ts');", errors: [{ messageId: 'screen' }] },
    { filename: 'src/shop/products.ts', code: "export { tabTop } from '../home/index.screen';", errors: [{ messageId: 'screen' }] },
  ],
});

tester.run('platform-only', house.rules['platform-only'], {
  valid: [
    // the platform and shell layers are where facilities are wrapped
    { filename: 'src/platform/storage.ts', code: 'localStorage.getItem("a");' },
    { filename: 'src/shell/windows.ts', code: 'setTimeout(() => 0, 1);' },
    { filename: 'src/shell/windows.ts', code: 'const h = platform().dialogs.waiting(text);' },
    { filename: 'src/home/city.screen.ts', code: 'const fetch = (x: string) => x; fetch("a"); w.setTimeout(() => 0, 1);' },
    // a helper with no window of its own may keep a plain timer
    { filename: 'src/home/version.ts', code: 'setTimeout(() => 0, 1);' },
    { filename: 'src/home/city.test.ts', code: 'window.location.hash = "#/x";' },
  ],
  invalid: [
    { filename: 'src/home/city.screen.ts', code: 'localStorage.setItem("Mcity", "x");', errors: [{ messageId: 'facility' }] },
    { filename: 'src/shared/banner.ts', code: 'void fetch("/a"); navigator.geolocation.getCurrentPosition(() => 0);', errors: [{ messageId: 'facility' }, { messageId: 'facility' }] },
    { filename: 'src/shop/home.screen.ts', code: 'window.open("x"); globalThis.alert("y");', errors: [{ messageId: 'facility' }, { messageId: 'facility' }] },
    { filename: 'src/shop/home.screen.ts', code: 'setInterval(() => 0, 3000);', errors: [{ messageId: 'timer' }] },
    { filename: 'src/expert/card-upload.ts', code: 'const wait = platform().dialogs.waiting("上传中...");', errors: [{ messageId: 'waiting' }] },
  ],
});

tester.run('keyboard-reach', house.rules['keyboard-reach'], {
  valid: [
    { filename: 'src/shop/usercenter.screen.ts', code: 'html`<button @click=${go}>消息</button><a href="tel:1" @click=${x}>电话</a>`;' },
    { filename: 'src/shop/usercenter.screen.ts', code: 'html`<li class=${c} tabindex="0" @click=${go}>消息</li><div class="mask" aria-hidden="true" @click=${close}></div>`;' },
    { filename: 'src/discover/postcell.ts', code: 'html`<img class="post-head" data-tap="pointer" @click=${open} /><div role="button" tabindex="0" @click=${open}>名字</div>`;' },
    { filename: 'src/shop/usercenter.screen.ts', code: 'css`<div @click=${x}>`; html`<div class="a">${x}</div>`;' },
  ],
  invalid: [
    { filename: 'src/shop/login.screen.ts', code: 'html`<div class="signin-links"><a @click=${reg}>注册</a></div>`;', errors: [{ messageId: 'reach' }] },
    { filename: 'src/home/views.ts', code: 'html`<li data-id=${r.Id} @click=${tap(r.Id)}><img src=${r.Pic} @click=${x} /></li>`;', errors: [{ messageId: 'reach' }, { messageId: 'reach' }] },
  ],
});

tester.run('layers', house.rules.layers, {
  valid: [
    { filename: 'src/platform/chatdb.ts', code: "import { chatStore } from './chat-store'; import type { Method } from '../contract/define';" },
    { filename: 'src/shell/calls.ts', code: "import { platform } from '../platform'; import { httpOf } from '../contract/define';" },
    { filename: 'src/shared/comments.ts', code: "import { call } from '../shell/calls';" },
    { filename: 'src/discover/myarticle.screen.ts', code: "import { call } from '../shell/calls'; import '../shared/expert.css'; import { field } from '../shell/form';" },
    // a subsystem's public face is for the others
    { filename: 'src/home/farmhome.screen.ts', code: "import { attachPush } from '../messaging/public';" },
    { filename: 'src/home/farmhome-parts/taps.ts', code: "import { uploadPosition } from '../position';" },
    { filename: 'src/portals/newsdetail.test.ts', code: "import { afterSignIn } from '../shop/after-sign-in';" },
    { filename: 'src/main.ts', code: "import { followLinks } from './shell/deeplink'; import './home/farmhome.screen';" },
  ],
  invalid: [
    { filename: 'src/platform/chatdb.ts', code: "import { chatStore } from '../messaging/chat-store';", errors: [{ messageId: 'up' }] },
    { filename: 'src/platform/push.ts', code: "import { getState } from '../shell/session';", errors: [{ messageId: 'up' }] },
    { filename: 'src/contract/farmhome.ts', code: "import { settings } from '../shell/settings';", errors: [{ messageId: 'up' }] },
    { filename: 'src/shell/openers.ts', code: "export { banner } from '../shared/banner';", errors: [{ messageId: 'up' }] },
    { filename: 'src/shared/comments.ts', code: "import { toggle } from '../portals/toggle';", errors: [{ messageId: 'up' }] },
    { filename: 'src/home/farmhome.screen.ts', code: "import { attachPush } from '../messaging/push-receiver';", errors: [{ messageId: 'inside' }] },
    { filename: 'src/home/farmhome-parts/taps.ts', code: "const m = import('../../expert/cells');", errors: [{ messageId: 'inside' }] },
    { filename: 'src/discover/changenick.screen.ts', code: "import '../expert/expert.css';", errors: [{ messageId: 'inside' }] },
  ],
});
