import { html, nothing } from 'lit-html';
import { MallAccount } from '../contract/mall-account';
import { platform } from '../platform';
import { headPic } from '../shell/bases';
import { call, NET_FAIL } from '../shell/calls';
import { setUserHead } from '../shell/login';
import { signedIn, updateMember } from '../shell/member';
import { choosePicture } from '../shell/picture';
import { defineScreen, fire, fireAll, showWaiting, type Win } from '../shell/windows';
import './sign-in.css';
import './usercenter.css';

/** Head pictures are scaled so their longer side is at most this. */
export const HEAD_SIDE = 400;
export const SAVED = '头像已更换';

interface SetHead {
  /** the picture shown: the member's own, or the one chosen and not yet saved */
  shown: string;
  chosen: string;
  busy: boolean;
  msg: string;
}

const current = () => headPic(signedIn()?.photo);

async function choose(w: Win<SetHead, 'sethead'>): Promise<void> {
  const data = await choosePicture(HEAD_SIDE);
  if (data) w.update({ chosen: data, shown: data, msg: '' });
}

/** Uploads the chosen picture; the member's record and every screen that shows the member follow it. */
async function save(w: Win<SetHead, 'sethead'>): Promise<void> {
  const me = signedIn();
  if (!me || !w.state.chosen || w.state.busy) return;
  w.update({ busy: true, msg: '' });
  const wait = showWaiting('上传中...');
  let a;
  try {
    a = await call(MallAccount.PostSetHead, { userkey: me.key, head: w.state.chosen }, { timeout: 60000 });
  } finally {
    wait.close();
  }
  if (!a) return w.update({ busy: false, msg: NET_FAIL });
  if (a.Success !== 'true' || !a.Photo) return w.update({ busy: false, msg: a.ErrorMsg || '头像上传失败，请重试' });
  updateMember({ Photo: a.Photo });
  setUserHead(`MyHead${me.id}.jpg`, headPic(a.Photo), `MyHead${me.id}`);
  platform().kit.toast(SAVED);
  fire('usercenter', 'refushhead');
  // the feed, post pages and member pages draw the member again with the new picture
  fireAll('loginrefresh');
  w.update({ busy: false, chosen: '', shown: headPic(a.Photo) });
  w.setTimeout(() => w.close('slide-out-right'), 600);
}

/** A new head picture, taken with the camera or picked from the album. */
export default defineScreen<SetHead, 'sethead'>({
  id: 'sethead',
  className: 'sethead',
  member: true,
  init: () => ({ shown: current(), chosen: '', busy: false, msg: '' }),
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>更换头像</h1></header>
    <div class="scroll">
      <img class="ua-head" data-id="head" data-tap="pointer" src=${s.shown} alt="头像" @click=${() => void choose(w)} />
      <div class="ua-form">
        <p class="signin-msg" role="alert">${s.msg}</p>
        <button class="signin-secondary" type="button" @click=${() => void choose(w)}>${s.chosen ? '重新选择' : '拍照或从相册选择'}</button>
        ${s.chosen ? html`<button class="signin-primary ua-save" type="button" ?disabled=${s.busy} @click=${() => void save(w)}>保存头像</button>` : nothing}
      </div>
      <p class="ua-note">头像会显示在您的主页、动态、评论和私信中。</p>
    </div>`,
});
