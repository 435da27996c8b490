import { html } from 'lit-html';
import { platform } from '../platform';
import { createWindow, defineScreen } from '../shell/windows';

/** The start screen: a full-screen picture under the home screen, which it makes and slides in. */
export default defineScreen<{ drawn: boolean }, 'welcome'>({
  id: 'welcome',
  className: 'welcome',
  init: () => ({ drawn: platform().host.startScreenDrawn?.() ?? false }),
  async start() {
    // the home screen shows the date splash once, on its first showing after this
    platform().storage.setItem('showwelcome', '1');
    const home = await createWindow('farmhome', {}, { hidden: true });
    home.show('slide-in-right', 500);
  },
  // the start screen stays under the home screen for the life of the client
  back: () => true,
  // the page's own drawing shows through when it made one (nothing is drawn or fetched twice)
  view: (s) =>
    s.drawn
      ? html``
      : html`<div class="welcome-bg"><img class="welcome-pic" src="images/bg-mz.jpg" alt="" width="540" height="960" fetchpriority="high" /><img class="welcome-logo" src="images/logo-bg.png" alt="Farvella" width="400" height="160" /></div>`,
});
