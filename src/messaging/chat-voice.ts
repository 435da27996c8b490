import { platform } from '../platform';
import type { Bubble } from './chat-bubble';
import { send, type W } from './chat-room';

/** A clip shorter than this counts as too short and is not sent. */
export const MIN_RECORDING_MS = 1000;
export const COUNTDOWN = 40;
/** How far a finger may move up or down before the clip is cancelled. */
export const CANCEL_PX = 50;
/** A touch becomes a hold (and recording starts) after this long. */
export const HOLD_MS = 200;
export const AUDIO_FOLDER = '_doc/audio/';

const RELEASE = { shown: false, cancel: false, short: false, fading: false };

/** Pauses the clip being played; its label goes back to "点击播放". */
export function pausePlaying(w: W): void {
  const p = w.state.live.playing;
  w.state.live.playing = undefined;
  p?.pause();
  if (w.state.playing) w.update({ playing: 0 });
}

/** Touching "按住说话": playback pauses and the 40-second countdown starts; holding starts the recording. */
export function touchVoice(w: W, y: number): void {
  pausePlaying(w);
  const live = w.state.live;
  live.stopCountdown?.();
  live.startY = y;
  live.holding = false;
  w.update({ rec: { ...w.state.rec, count: COUNTDOWN } });
  live.stopCountdown = w.setInterval(() => {
    const count = w.state.rec.count - 1;
    w.update({ rec: { ...w.state.rec, count } });
    if (count <= 0) release(w);
  }, 1000);
  live.holdTimer = true;
  w.setTimeout(() => {
    if (live.holdTimer) hold(w);
  }, HOLD_MS);
}

function hold(w: W): void {
  const live = w.state.live;
  live.holdTimer = false;
  const recorder = platform().media.recorder();
  if (!recorder) {
    stopCountdown(w);
    return platform().kit.toast('不能获取录音对象');
  }
  live.holding = true;
  live.startedAt = Date.now();
  w.update({ rec: { ...w.state.rec, ...RELEASE, shown: true } });
  live.recording = recorder.record(AUDIO_FOLDER, {
    done: (path) => void recorded(w, path),
    failed: (e) => {
      live.recording = undefined;
      platform().kit.toast('录音时出现异常: ' + e);
    },
  });
}

async function recorded(w: W, path: string): Promise<void> {
  if (w.closed || w.state.rec.cancel) return;
  let data: string;
  try {
    data = await platform().files.readDataUrl(path);
  } catch (e) {
    return platform().kit.toast('读写出现异常: ' + String((e as Error)?.message ?? e));
  }
  await send(w, 'sound', data, path);
}

/** Moving more than 50 px up or down cancels the clip; coming back undoes it. */
export function moveVoice(w: W, y: number): void {
  if (!w.state.live.holding) return;
  const cancel = Math.abs(y - w.state.live.startY) > CANCEL_PX;
  if (cancel !== w.state.rec.cancel) w.update({ rec: { ...w.state.rec, cancel } });
}

function stopCountdown(w: W): void {
  w.state.live.stopCountdown?.();
  w.state.live.stopCountdown = undefined;
}

/** Letting go (or the countdown at 0): the recording stops; a clip under the minimum is dropped. */
export function release(w: W): void {
  const live = w.state.live;
  stopCountdown(w);
  live.holdTimer = false;
  if (!live.holding) return;
  live.holding = false;
  const rec = live.recording;
  live.recording = undefined;
  if (Date.now() - live.startedAt < MIN_RECORDING_MS) {
    w.update({ rec: { ...w.state.rec, short: true, cancel: true } });
    rec?.stop();
    w.setTimeout(() => w.update({ rec: { ...w.state.rec, shown: false, short: false } }), 800);
    return;
  }
  w.update({ rec: { ...w.state.rec, fading: true } });
  rec?.stop();
  w.setTimeout(() => w.update({ rec: { ...w.state.rec, shown: false, fading: false } }), 200);
}

/** The data address's type after "/" and before ";": "data:audio/webm;base64," gives "webm". */
export function dataExt(data: string): string {
  const head = data.slice(0, data.indexOf(','));
  const m = /\/([^;]+)/.exec(head);
  return m ? m[1] : '';
}

/** Writes a clip held as data to a private file and answers its path; undefined when it cannot. */
export async function dataURL2Audio(data: string): Promise<string | undefined> {
  const path = `_doc/${Date.now()}.${dataExt(data)}`;
  return (await platform().files.save(path, data)) ? path : undefined;
}

/** Where a voice message is played from: on iOS and for a pushed clip (".vnd.wave") its data. */
async function sourceOf(b: Bubble): Promise<string | undefined> {
  const fromData = platform().runtime.os() === 'ios' || !b.filepaths || b.filepaths.slice(b.filepaths.indexOf('.') + 1) === 'vnd.wave';
  return fromData ? dataURL2Audio(b.content) : b.filepaths;
}

export async function playVoice(w: W, b: Bubble): Promise<void> {
  pausePlaying(w);
  w.update({ playing: b.id });
  const path = await sourceOf(b);
  if (w.closed || w.state.playing !== b.id) return;
  if (!path) return w.update({ playing: 0 });
  const handle = platform().media.player.play(path, () => {
    if (w.state.live.playing === handle) w.state.live.playing = undefined;
    if (w.state.playing === b.id) w.update({ playing: 0 });
  });
  w.state.live.playing = handle;
}
