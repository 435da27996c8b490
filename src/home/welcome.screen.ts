import { html } from 'lit-html';
import { platform } from '../platform';
import { createWindow, defineScreen } from '../shell/windows';
import './welcome.css';

/** The start screen: a full-screen picture under the home screen, which it makes and slides in. */
export default defineScreen<Record<string, never>, 'welcome'>({
  id: 'welcome',
  className: 'welcome',
  init: () => ({}),
  async start() {
    // the home screen shows the date splash once, on its first showing after this
    platform().storage.setItem('showwelcome', '1');
    const home = await createWindow('farmhome', {}, { hidden: true });
    home.show('slide-in-right', 500);
  },
  // the start screen stays under the home screen for the life of the client
  back: () => true,
  view: () => html`<div class="welcome-bg"><img class="welcome-pic" src="images/bg-mz.jpg" alt="" width="750" height="1334" fetchpriority="high" /><img class="welcome-logo" src="images/logo-bg.png" alt="Farvella" /></div>`,
});
