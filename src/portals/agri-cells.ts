import { html } from 'lit-html';
import { listPic } from '../shell/bases';
import type { FarmEntry, VideoEntry } from '../contract/agrihome';
import { platform } from '../platform';
import { openWindow } from '../shell/windows';
import './agri.css';

/** The farm portal's own cells: videos of the home and the hot list, the farm cards of the home and the list. */

/** A video of the home's video centre and of the hot videos: the picture under a play mark, the title, the class and the plays. */
export function videoTile(v: VideoEntry, tap: () => void) {
  return html`<li class="video-tile" data-id=${String(v.Id)}>
    <button type="button" class="tile-tap" @click=${tap}>
      <span class="video-pic">
        <img class="card-pic h100" src=${listPic(v.Cover1)} alt="" loading="lazy" />
        <span class="play-mark" aria-hidden="true"></span>
        ${v.LivePath ? html`<span class="live-mark">直播</span>` : ''}
      </span>
      <span class="tile-title">${v.Title ?? ''}</span>
      <span class="tile-look">${v.ClassiName ?? ''} · 播放${v.Look ?? 0}</span>
    </button>
  </li>`;
}

/** A video of the video list: the picture (120 px) with its duration over it, and the title. */
export function videoRow(v: VideoEntry, tap: () => void) {
  return html`<li class="video-row" data-id=${String(v.Id)}>
    <button type="button" class="tile-tap" @click=${tap}>
      <span class="video-pic">
        <img class="card-pic h120" src=${listPic(v.Cover1)} alt="" loading="lazy" />
        ${v.LivePath ? html`<span class="live-mark">直播</span>` : ''}
        <span class="video-time">${v.Vtime ?? ''}</span>
      </span>
      <span class="tile-title">${v.Title ?? ''}</span>
    </button>
  </li>`;
}

const dial = (e: Event, phone: string) => {
  e.stopPropagation();
  platform().phone.dial(phone);
};

/** A farm of the home: the fixed picture with its e-mail, the logo, the name and the phone. */
export function farmCard(f: FarmEntry) {
  return html`<li class="farm-card" data-id=${String(f.Id)}>
    <button type="button" class="row-tap" @click=${() => void openWindow('agrifarmdetail', { Id: f.Id })}>
      <span class="farm-band"><img class="farm-band-pic" src="images/farm-card.jpg" alt="" loading="lazy" /><span class="farm-mail">${f.Email ?? ''}</span></span>
      <span class="farm-who">
        <img class="farm-logo" src=${listPic(f.Cover1)} alt="" loading="lazy" />
        <span class="farm-name">${f.CompanyName ?? ''}</span>
      </span>
    </button>
    ${f.Phone ? html`<a class="farm-phone" href=${`tel:${f.Phone}`} @click=${(e: Event) => (e.preventDefault(), dial(e, f.Phone ?? ''))}>${f.Phone}</a>` : ''}
  </li>`;
}

/** A farm of the list: its picture with the address over it, the name, the introduction and the phone. */
export function farmRow(f: FarmEntry) {
  return html`<li class="farm-row" data-id=${String(f.Id)}>
    <button type="button" class="row-tap" @click=${() => void openWindow('agrifarmdetail', { Id: f.Id })}>
      <span class="card-pic-box">
        <img class="card-pic h150" src=${listPic(f.Cover2)} alt="" loading="lazy" />
        ${f.AddressFull ? html`<span class="card-place">${f.AddressFull}</span>` : ''}
      </span>
      <span class="card-title">${f.CompanyName ?? ''}</span>
      <span class="card-sub">${f.vek_FarmAbout?.ShortSub ?? ''}</span>
    </button>
    ${f.Phone ? html`<a class="farm-phone" href=${`tel:${f.Phone}`} @click=${(e: Event) => (e.preventDefault(), dial(e, f.Phone ?? ''))}>${f.Phone}</a>` : ''}
  </li>`;
}

export const NO_FARMS = '暂时还没有企业';
