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
  /** Downloads a package: the HTTP status (0 when the transfer failed) and a handle to the file. */
  download(url: string): Promise<Download>;
  /** Hands a downloaded package to the installer. */
  install(file: string): Promise<void>;
  /** every text and control this many times the member's own text size */
  textScale(share: number): void;
}
export interface Download {
  status: number;
  file: string;
}

/** Longest a package download may take before it counts as failed. */
export const DOWNLOAD_TIMEOUT = 300000;

export function osOf(ua: string): 'android' | 'ios' | 'other' {
  if (/iPhone|iPod|iPad/.test(ua)) return 'ios';
  if (/Android/.test(ua)) return 'android';
  return 'other';
}

export function browserRuntime(version: () => string): Runtime {
  const names = new Map<string, string>();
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
    async download(url) {
      const ctl = new AbortController();
      const timer = setTimeout(() => ctl.abort(), DOWNLOAD_TIMEOUT);
      try {
        const res = await fetch(url, { signal: ctl.signal, cache: 'no-store' });
        if (res.status !== 200) return { status: res.status, file: '' };
        const file = URL.createObjectURL(await res.blob());
        names.set(file, decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'package'));
        return { status: 200, file };
      } catch {
        return { status: 0, file: '' };
      } finally {
        clearTimeout(timer);
      }
    },
    textScale(share) {
      // rem follows the root: the member's own size (100 %) times the share
      document.documentElement.style.fontSize = share === 1 ? '' : `${share * 100}%`;
    },
    async install(file) {
      // a browser cannot install a package: it offers the downloaded file to be saved and opened
      const a = document.createElement('a');
      a.href = file;
      a.download = names.get(file) ?? 'package';
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}
