import { IFinds } from '../contract/ifinds';
import { platform } from '../platform';
import type { ObjectStore, VodFile, VodUploader } from '../platform/uploads';
import type { NewPost, UploadCredentials, VodUpload } from '../contract/ifinds';
import { call, NET_FAIL } from '../shell/calls';
import { submit } from '../shell/outbox';
import { getBase64ImageByBlob } from '../shell/picture';
import { settings } from '../shell/settings';
import { fire, showWaiting, type Win } from '../shell/windows';
import {
  folderOf, PICTURE_SIDE, pictureKeys, pngBytes, publishRefusal, PUBLISHED, REFUSED, REMOVED, saveAnswer, TOO_OFTEN,
  POST_WAITS, UPLOAD_CHOICES, UPLOAD_FAILED, UPLOAD_FAILED_TITLE, VIDEO_NEEDS_NETWORK, videoKeys,
} from './compose-rules';
import { memberId, signedIn } from '../shell/member';

export interface Tile {
  id: number;
  /** the scaled picture, PNG data text, shown on the tile */
  data: string;
  /** its bytes, made when it was added, so sending does not wait for them */
  body: Blob;
}

export interface AttachedVideo {
  file: Blob;
  src: string;
  /** PNG data text of the captured frame; empty until captured */
  cover: string;
  /** the cover has been scaled to fit 900 already, so sending need not scale it again */
  coverScaled?: boolean;
}

/** What is still to be stored for a saved post, so a retry sends only that. */
export interface Pending {
  id: string;
  pictures: Array<{ key: string; body: Blob }>;
  video?: { key: string; cover: string; coverData: string; file: Blob; stored: boolean };
}

export interface Composer {
  text: string;
  /** 0 pictures or text only, 1 video */
  type: 0 | 1;
  tiles: Tile[];
  video?: AttachedVideo;
  sheet: 'closed' | 'open' | 'closing';
  /** the bucket's credentials: asked at start, renewed when they run out */
  store: ObjectStore | undefined;
  /** the earlier gallery selection, chosen again on the next visit */
  gallery: Blob[];
  /** idle, sending (button off, indicator up), done */
  phase: 'idle' | 'sending' | 'done';
  pending: Pending | undefined;
  /** the running video upload, stopped when another video is chosen or the window closes */
  vod: VodUploader | undefined;
}
export type W = Win<Composer, 'findsadd'>;

const toast = (text: string) => platform().dialogs.toast(text);

/** Temporary bucket credentials, as the storage SDK names them. */
export async function credentials(): Promise<{ accessKeyId: string; accessKeySecret: string; stsToken: string } | undefined> {
  const a = await call(IFinds.GetTkens, {});
  const c = (a as UploadCredentials | undefined)?.Credentials;
  if (!c?.AccessKeyId) return undefined;
  return { accessKeyId: c.AccessKeyId, accessKeySecret: c.AccessKeySecret, stsToken: c.SecurityToken };
}

/** The storage client; every opening asks for credentials once, and again when the bucket says they ran out. */
export async function makeStore(): Promise<ObjectStore | undefined> {
  const first = await credentials();
  if (!first) return undefined;
  const s = settings();
  return platform().uploads.store({ endpoint: s.ossEndpoint, bucket: s.ossBucket, pathStyle: s.ossPathStyle }, first, credentials);
}

/** A position key never stored goes out empty. */
const stored = (k: string) => platform().storage.getItem(k) ?? '';

/** "发送": the checks, saving the post with its media keys, then storing the media. */
export async function publish(w: W): Promise<void> {
  const s = w.state;
  if (s.phase !== 'idle') return;
  const video = s.type === 1 ? s.video : undefined;
  // the cover is scaled again beside the save; whichever version is current when the answer comes is stored
  if (video?.cover && !video.coverScaled) {
    void getBase64ImageByBlob(video.cover, PICTURE_SIDE).then(
      (cover) => w.state.video === video && w.update({ video: { ...video, cover, coverScaled: true } }),
      () => undefined,
    );
  }
  const refusal = publishRefusal(s.tiles.length, !!video, s.text);
  if (refusal) return toast(refusal);
  const folder = folderOf();
  const user = signedIn();
  if (!user) return;
  const userId = user.id;
  const keys = video ? videoKeys(folder, userId) : undefined;
  const pictures = video ? [] : pictureKeys(folder, userId, s.tiles.length).map((key, i) => ({ key, body: s.tiles[i].body }));
  const post: NewPost = {
    MId: userId,
    RealName: user.nick,
    UHead: user.photo,
    // the order the portal reads them in: the text stands between the area and the coordinates
    Address: stored('Maddresses'),
    Province: stored('Mprovince'),
    City: stored('Mcity'),
    Area: stored('Marea'),
    Substances: s.text,
    Longitude: stored('Mlongitude'),
    Latitude: stored('Mlatitude'),
    Medias: keys ? keys.video : pictures.map((p) => p.key).join(','),
    Type: video ? 1 : 0,
    VideoCover: keys ? keys.cover : '',
    ClassiId: 1,
  };
  // a video goes through the video service, online only; pictures wait with the post when there is no network
  if (video && !platform().network.online()) return toast(VIDEO_NEEDS_NETWORK);
  w.update({ phase: 'sending' });
  const wait = showWaiting();
  // a session that ended on the way has told the member already, so no network toast then
  let text;
  try {
    text = video ? await call(IFinds.SaveByAPP, post, { fail: 'native' }) : await sendPost(w, post, pictures);
  } catch (e) {
    // the phone could not keep or send it: the member gets the screen back with everything written
    console.error('[findsadd]', e);
    toast(NET_FAIL);
    text = undefined;
  }
  if (text === undefined || text === WAITS) {
    wait.close();
    if (text === WAITS) return waiting(w);
    w.update({ phase: 'idle' });
    return;
  }
  const answer = saveAnswer(text ?? '');
  if (!('saved' in answer)) {
    wait.close();
    w.update({ phase: 'idle' });
    return toast('tooOften' in answer ? TOO_OFTEN : REFUSED);
  }
  const cur = w.state.video;
  const pending: Pending = {
    id: answer.saved,
    pictures,
    video: video && keys && cur ? { key: keys.video, cover: keys.cover, coverData: cur.cover, file: cur.file, stored: false } : undefined,
  };
  w.update({ pending });
  await storeMedia(w, pending, wait);
}

const WAITS = Symbol('waits');

/** A post of pictures or text: at once, or into the outbox with its pictures when the network does not take it. */
async function sendPost(w: W, post: NewPost, pictures: Pending['pictures']): Promise<string | null | undefined | typeof WAITS> {
  const r = await submit(IFinds.SaveByAPP, post, { about: 'post', extra: { pictures } });
  if (!r) return undefined;
  if ('waiting' in r) return WAITS;
  if ('refused' in r) {
    toast(NET_FAIL);
    return undefined;
  }
  return r.sent;
}

/** The post waits on the phone: the member is told, and the composer goes as after publishing. */
function waiting(w: W): void {
  toast(POST_WAITS);
  w.update({ phase: 'done', pending: undefined });
  w.setTimeout(() => w.close(), 1000);
}

/** Stores what the saved post still lacks; on success the feed is told, otherwise the member chooses: retry or remove the post. */
async function storeMedia(w: W, pending: Pending, wait: { close(): void }): Promise<void> {
  let ok = false;
  try {
    ok = pending.video ? await storeVideo(w, pending) : await storePictures(w, pending);
  } catch (e) {
    // an upload that broke is one that failed: the member is offered the retry
    console.error('[findsadd]', e);
  } finally {
    wait.close();
  }
  if (w.closed) return;
  if (ok) return published(w);
  const choice = await platform().dialogs.confirm(UPLOAD_FAILED, UPLOAD_FAILED_TITLE, UPLOAD_CHOICES);
  if (w.closed) return;
  if (choice === 1) return storeMedia(w, pending, showWaiting());
  const removed = await call(IFinds.deleteTFinde, { findId: pending.id, MId: memberId() });
  if (removed === 'True') toast(REMOVED);
  // a post the member could not remove is never listed: the server lists a post once its media are stored
  w.update({ phase: 'idle', pending: undefined });
}

/** The store, asked for again when the start could not get one. */
async function storeOf(w: W): Promise<ObjectStore | undefined> {
  if (w.state.store) return w.state.store;
  const store = await makeStore();
  if (store && !w.closed) w.update({ store });
  return store;
}

/** Every picture at once; the ones stored leave the list, so a retry sends the rest. */
async function storePictures(w: W, pending: Pending): Promise<boolean> {
  if (!pending.pictures.length) return true;
  const store = await storeOf(w);
  if (!store) return false;
  const results = await Promise.allSettled(pending.pictures.map((p) => store.put(p.key, p.body)));
  pending.pictures = pending.pictures.filter((_, i) => results[i].status === 'rejected');
  return pending.pictures.length === 0;
}

/** The cover into the bucket, the video through the video upload; the server is told of the stored video. */
async function storeVideo(w: W, pending: Pending): Promise<boolean> {
  const v = pending.video!;
  // the video's authorisation is asked first: the cover's bytes are made while it travels
  const uploading = v.stored ? Promise.resolve(true) : uploadVideo(w, pending);
  const cover = (async () => {
    const store = await storeOf(w);
    if (!store) return false;
    try {
      await store.put(v.cover, pngBytes(v.coverData));
      return true;
    } catch {
      return false;
    }
  })();
  const file = await uploading;
  v.stored = file;
  // the post is listed with its cover, so its upload is waited for before the end is told
  return (await cover) && file;
}

function uploadVideo(w: W, pending: Pending): Promise<boolean> {
  const v = pending.video!;
  return new Promise((resolve) => {
    let videoId = '';
    let reported = Promise.resolve(false);
    const vod = platform().uploads.video(
      {
        onUploadstarted(info: VodFile) {
          void call(IFinds.GetUpload, { videofengmina: v.cover, Title: v.key }).then((a: VodUpload | null | undefined) => {
            if (!a?.UploadAuth) {
              vod.stopUpload();
              return resolve(false);
            }
            videoId = a.VideoId;
            vod.setUploadAuthAndAddress(info, a.UploadAuth, a.UploadAddress, a.VideoId);
          });
        },
        onUploadSucceed(info: VodFile) {
          reported = call(IFinds.UpFinds, { Id: pending.id, MId: memberId(), Filess: info.object, videoId }).then((t) => t !== undefined);
        },
        onUploadFailed() {
          reported = Promise.resolve(false);
        },
        onUploadEnd() {
          void reported.then(resolve);
        },
      },
      { timeout: 60000, partSize: 20048576, parallel: 5, retryCount: 3, retryDuration: 2 },
      settings().ossPathStyle,
    );
    w.update({ vod });
    vod.addFile(v.file, '{"Vod":{}}');
    try {
      vod.startUpload();
    } catch {
      resolve(false);
    }
  });
}

function published(w: W): void {
  fire('faxian', 'refresh');
  toast(PUBLISHED);
  w.update({ phase: 'done', pending: undefined });
  // a hidden composer would be brought back by the feed's publish button and then close under the
  // member, so it goes when it is hidden
  w.setTimeout(() => w.close(), 1000);
}
