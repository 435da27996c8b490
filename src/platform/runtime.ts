/** Runtime facility: device facts, status bar, system browser, quitting. */
export interface Runtime {
  userAgent(): string;
  /** "android", "ios" or "other", from the user agent */
  os(): 'android' | 'ios' | 'other';
  /** the installed package's version */
  version(): string;
  immersed(): boolean;
  statusBarHeight(): number;
  setStatusBar(style: { dark?: boolean; background?: string }): void;
  openUrl(url: string): void;
  quit(): void;
}

export function osOf(ua: string): 'android' | 'ios' | 'other' {
  if (/iPhone|iPod|iPad/.test(ua)) return 'ios';
  if (/Android/.test(ua)) return 'android';
  return 'other';
}

export function browserRuntime(version: () => string): Runtime {
  return {
    userAgent: () => navigator.userAgent,
    os: () => osOf(navigator.userAgent),
    version,
    immersed: () => false,
    statusBarHeight: () => 0,
    setStatusBar({ background }) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      meta.content = background ?? '#ffffff';
    },
    openUrl(url) {
      window.open(url, '_blank', 'noopener');
    },
    quit() {
      // A browser tab cannot close itself; end the app view instead.
      document.body.innerHTML = '<div class="quit" data-quit="1">Farvella 已退出</div>';
      document.body.dataset.quit = '1';
    },
  };
}
