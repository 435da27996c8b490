import { html, type TemplateResult } from 'lit-html';
import { platform } from '../platform';
import './player.css';

/** The inline video player of a detail screen, with its own controls. */
export interface Player {
  status: 'idle' | 'loading' | 'playing' | 'paused';
  time: number;
  duration: number;
  /** the member agreed to play over a mobile network */
  mobileOk: boolean;
}

export const newPlayer = (): Player => ({ status: 'idle', time: 0, duration: 0, mobileOk: false });

export const MOBILE_WARNING = '你当前处于移动手机网络将会消耗手机流量，是否继续播放？';

const pad = (n: number) => String(n).padStart(2, '0');
/** Seconds as "mm:ss". */
export function mmss(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

export interface PlayerHost {
  get(): Player;
  set(p: Partial<Player>): void;
  video(): HTMLVideoElement | null;
}

/** Play or pause; unless the screen switched the warning off, the first start on a mobile network asks first. */
export async function togglePlay(h: PlayerHost, mobileWarning = true): Promise<void> {
  const el = h.video();
  if (!el) return;
  const { video, kit } = platform();
  if (!el.paused) {
    video.pause(el);
    return;
  }
  if (mobileWarning && video.onMobileNetwork() && !h.get().mobileOk) {
    const b = await kit.confirm(MOBILE_WARNING, '提示', ['取消', '确定']);
    if (b !== 1) return;
    h.set({ mobileOk: true });
  }
  h.set({ status: 'loading' });
  // it starts at full volume
  el.muted = false;
  el.volume = 1;
  video.play(el);
}

function onMedia(h: PlayerHost, e: Event): void {
  const el = e.target as HTMLVideoElement;
  const at = { time: el.currentTime, duration: Number.isFinite(el.duration) ? el.duration : h.get().duration };
  if (e.type === 'waiting') h.set({ ...at, status: 'loading' });
  else if (e.type === 'playing') h.set({ ...at, status: 'playing' });
  else if (e.type === 'pause' || e.type === 'ended') h.set({ ...at, status: 'paused' });
  else h.set(at);
}

export interface PlayerOptions {
  /** starts again at the end */
  loop?: boolean;
  /** false: a start on a mobile network plays without asking first */
  mobileWarning?: boolean;
}

/** The player over a video; a screen that loads another video in place gives it a new `Player` with the new source. */
export function playerView(h: PlayerHost, src: string, cover: string, title: string, opts: PlayerOptions = {}): TemplateResult {
  const p = h.get();
  const media = (e: Event) => onMedia(h, e);
  const playing = p.status === 'playing' || p.status === 'loading';
  // saving data, nothing of the video comes before the member asks for it
  const preload = platform().network.saving() ? 'none' : 'metadata';
  return html`<div class="player">
    <video class="player-video" data-tap="pointer" data-id="detail" src=${src} poster=${cover} preload=${preload} playsinline ?loop=${opts.loop === true} controlslist="nodownload nofullscreen"
      @click=${() => void togglePlay(h, opts.mobileWarning !== false)} @loadedmetadata=${media} @timeupdate=${media} @waiting=${media} @playing=${media} @pause=${media} @ended=${media}></video>
    ${title ? html`<p class="player-title">${title}</p>` : ''}
    ${p.status === 'loading' ? html`<p class="player-loading">加载中...</p>` : ''}
    <div class="player-controls">
      <button class="player-play" type="button" aria-label=${playing ? '暂停' : '播放'} @click=${() => void togglePlay(h, opts.mobileWarning !== false)}>${playing ? '❚❚' : '▶'}</button>
      <span class="player-time">${mmss(p.time)}</span>
      <input class="player-progress" type="range" min="0" max=${String(Math.max(p.duration, 0))} step="0.1" .value=${String(p.time)} aria-label="进度"
        @input=${(e: Event) => {
          const el = h.video();
          if (el) platform().video.seek(el, Number((e.target as HTMLInputElement).value));
        }} />
      <span class="player-total">${mmss(p.duration)}</span>
    </div>
  </div>`;
}
