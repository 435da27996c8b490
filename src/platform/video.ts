/** Video inside a screen: starting and stopping a video element, and whether the network is a mobile one. */
export interface Videos {
  play(el: HTMLVideoElement): void;
  pause(el: HTMLVideoElement): void;
  seek(el: HTMLVideoElement, seconds: number): void;
  /** true on a cellular connection, where playing costs the member's data */
  onMobileNetwork(): boolean;
}

interface NetworkInformation {
  type?: string;
}

export function browserVideos(): Videos {
  return {
    play(el) {
      if (!el.paused) return;
      // a refused start (autoplay rules, a missing file) leaves the video paused and its mark shown
      void el.play().catch(() => undefined);
    },
    pause(el) {
      if (!el.paused) el.pause();
    },
    seek(el, seconds) {
      if (Number.isFinite(seconds)) el.currentTime = seconds;
    },
    onMobileNetwork() {
      const c = (navigator as Navigator & { connection?: NetworkInformation }).connection;
      return c?.type === 'cellular';
    },
  };
}
