/*
 * Composes a post from text, pictures or a video and hands it to publish. The add tile opens a
 * sheet of sources; a choice closes the sheet and starts the camera, video or gallery path, whose
 * result lands in the window's state, from which the strip is drawn. A video's length is checked
 * when its metadata arrives, and two timers then pause the preview and take a frame as cover.
 * Starting the window also asks for the store and keeps it in the same state.
 */
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { platform } from '../platform';
import { newimmersedCom } from '../shell/immersed';
import { getBase64ImageByBlob } from '../shell/picture';
import { defineScreen, showWaiting } from '../shell/windows';
import { GALLERY_LIMIT, INIT_FAILED, LOADING_PICTURE, MAX_PICTURES, MAX_SECONDS, PICTURE_SIDE, pngBytes, SOURCES, VIDEO_TOO_LONG } from './compose-rules';
import { makeStore, publish, type Composer, type W } from './publish';
import './compose.css';
import { icon } from '../shared/icons';
import { field } from '../shell/form';

/** The sheet slides in 300 ms, the mask fades in 500 ms; both stay until the slower has finished. */
const MASK_MS = 500;
/**
 * Counts on across windows, so the same picture added twice still gets two ids; repeat keys the
 * tiles by them and removeTile finds its tile by them.
 */
let tileIds = 0;

const videoEl = (w: W) => w.el.querySelector<HTMLVideoElement>('video.compose-video');

function openSheet(w: W): void {
  if (w.state.sheet === 'closed') w.update({ sheet: 'open' });
}

/**
 * In the state "closing" the sheet and mask are still drawn, with their reverse animations, until
 * the timer removes them. A second tap in that time returns at once, so no second timer is set.
 */
function closeSheet(w: W): void {
  if (w.state.sheet !== 'open') return;
  w.update({ sheet: 'closing' });
  w.setTimeout(() => w.update({ sheet: 'closed' }), MASK_MS);
}

/**
 * The index is the entry's place in SOURCES: 0 is the camera, 1 the video and the rest the
 * gallery. Reordering SOURCES means changing these branches too.
 */
function choose(w: W, index: number): void {
  closeSheet(w);
  if (index === 0) void takePhoto(w);
  else if (index === 1) void chooseVideo(w);
  else void chooseGallery(w);
}

/** A picture scaled to at most 900 on its longer side, in front of the strip. */
async function addPicture(w: W, picture: Blob): Promise<void> {
  const wait = showWaiting(LOADING_PICTURE);
  try {
    const data = await getBase64ImageByBlob(picture, PICTURE_SIDE);
    // The tiles are read after the scaling, so one added or removed meanwhile is respected.
    // Pictures added as 1, 2, 3 stand as 3, 2, 1.
    if (!w.closed) w.update({ tiles: [{ id: ++tileIds, data, body: pngBytes(data) }, ...w.state.tiles] });
  } catch {
    // a file that is no picture adds nothing
  } finally {
    wait.close();
  }
}

async function takePhoto(w: W): Promise<void> {
  const picture = await platform().camera.take();
  if (picture) await addPicture(w, picture);
}

/** Every picture of the selection is added, those kept from the last visit too. */
async function chooseGallery(w: W): Promise<void> {
  const chosen = await platform().camera.gallery(MAX_PICTURES, w.state.gallery, () => platform().dialogs.toast(GALLERY_LIMIT));
  if (!chosen) return;
  w.update({ gallery: chosen });
  // One after the other, so the order of the tiles follows the selection and not the speed of
  // scaling.
  for (const picture of chosen) await addPicture(w, picture);
}

async function chooseVideo(w: W): Promise<void> {
  const file = await platform().camera.video();
  if (!file || w.closed) return;
  // Must come before the update below: it releases the local URL of the old video, which the new
  // one would overwrite in the state.
  forgetVideo(w);
  w.state.vod?.stopUpload();
  w.update({ video: { file, src: platform().pictures.localUrl(file), cover: '' }, vod: undefined });
}

/**
 * Also puts type back to 0, so a text sent after the video is gone goes out as a post without one.
 * Chosen pictures stay.
 */
function forgetVideo(w: W): void {
  const v = w.state.video;
  if (!v) return;
  platform().pictures.release(v.src);
  w.update({ video: undefined, type: 0 });
}

/** The duration is known: too long forgets the video; otherwise it plays a moment and its frame becomes the cover. */
function durationKnown(w: W, e: Event): void {
  const el = e.currentTarget as HTMLVideoElement;
  const v = w.state.video;
  // The event can find the video already removed, and a duration may be NaN or infinite; in both
  // cases type stays as it was and no timer is set.
  if (!v || !Number.isFinite(el.duration)) return;
  w.update({ type: 1 });
  // A video of exactly MAX_SECONDS still passes.
  if (el.duration > MAX_SECONDS) {
    platform().dialogs.toast(VIDEO_TOO_LONG);
    return forgetVideo(w);
  }
  platform().video.play(el);
  w.setTimeout(() => {
    // Looked up again, since the video may have been removed during this second.
    const now = videoEl(w);
    if (!now) return;
    platform().video.pause(now);
    // iOS keeps a preview paused this early blank, so it is started again
    if (platform().runtime.os() === 'ios') platform().video.play(now);
  }, 1000);
  w.setTimeout(() => {
    const now = videoEl(w);
    // Compares the object itself: a video chosen or removed within the two seconds must not
    // receive this frame.
    if (!now || w.state.video !== v) return;
    const frame = platform().pictures.frame(now, 0.8);
    // The unscaled frame serves as cover at once. The scaled one replaces it only while this frame
    // is still the cover, and if scaling fails the frame stays, without coverScaled.
    w.update({ video: { ...v, cover: frame } });
    // scaled now, while the member writes, rather than when "发送" is tapped
    void getBase64ImageByBlob(frame, PICTURE_SIDE).then(
      (cover) => w.state.video?.cover === frame && w.update({ video: { ...w.state.video, cover, coverScaled: true } }),
      () => undefined,
    );
  }, 2000);
}

function removeTile(w: W, id: number): void {
  w.update({ tiles: w.state.tiles.filter((t) => t.id !== id) });
}

function sheet(w: W) {
  const s = w.state.sheet;
  if (s === 'closed') return nothing;
  return html`<div aria-hidden="true" class="compose-mask ${s === 'closing' ? 'mask-out' : 'mask-in'}" @click=${() => closeSheet(w)}></div>
    <div class="compose-sheet ${s === 'closing' ? 'sheet-down' : 'sheet-up'}" role="menu">
      ${SOURCES.map(
        (src, i) => html`<button class="compose-source" role="menuitem" @click=${() => choose(w, i)}>
          <span class="compose-source-icon">${icon(src.icon)}</span><span class="compose-source-title">${src.title}</span>
        </button>`,
      )}
    </div>`;
}

/**
 * While a video is attached the add tile is gone, so nothing more can be chosen until the video is
 * removed; pictures chosen earlier stay beside it.
 */
function strip(w: W) {
  const s = w.state;
  return html`<div class="compose-strip">
    ${s.video
      ? html`<div class="compose-tile compose-preview">
          <video class="compose-video" src=${s.video.src} poster=${s.video.cover || nothing} muted playsinline preload="auto" @loadedmetadata=${(e: Event) => durationKnown(w, e)}></video>
          <button class="compose-remove" aria-label="删除视频" @click=${() => forgetVideo(w)}>×</button>
        </div>`
      : nothing}
    ${repeat(
      s.tiles,
      (t) => t.id,
      (t) => html`<button class="compose-tile compose-picture" aria-label="删除图片" @click=${() => removeTile(w, t.id)}><img src=${t.data} alt="" /></button>`,
    )}
    ${s.video ? nothing : html`<button class="compose-tile compose-add" aria-label="添加" @click=${() => openSheet(w)}>+</button>`}
  </div>`;
}

/** 发布: the composer of a post with text, pictures or a video. */
export default defineScreen<Composer, 'findsadd'>({
  id: 'findsadd',
  member: true,
  className: 'compose',
  init: () => ({ text: '', type: 0, tiles: [], sheet: 'closed', store: undefined, gallery: [], phase: 'idle', pending: undefined, vod: undefined }),
  async start(w) {
    newimmersedCom(w.el);
    // Registered before the first await, so closing the window while the store is still being made
    // also stops an upload and releases the video's URL.
    w.onClose(() => {
      w.state.vod?.stopUpload();
      if (w.state.video) platform().pictures.release(w.state.video.src);
    });
    const store = await makeStore();
    if (w.closed) return;
    if (store) w.update({ store });
    else platform().dialogs.toast(INIT_FAILED);
  },
  // The send button works only in the phase "idle", so a tap cannot start a second publish while
  // one is running.
  view: (s, w) => html`
    <header class="bar compose-bar">
      <button class="bar-back compose-cancel" @click=${() => w.close()}>取消</button>
      <h1 class="bar-title">发表</h1>
      <button class="bar-btn bar-right compose-send" ?disabled=${s.phase !== 'idle'} @click=${() => publish(w)}>发送</button>
    </header>
    <main class="compose-body ${s.sheet === 'closed' ? '' : 'compose-locked'}">
      <textarea class="compose-text" rows="5" placeholder="发表这一刻的想法……" ${field(w, 'text')}></textarea>
      ${strip(w)}
    </main>
    ${sheet(w)}
  `,
});
