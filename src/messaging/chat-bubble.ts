import { html, nothing, type TemplateResult } from 'lit-html';
import { isPictureType, isTextType } from '../platform/chat-store';
import { icon } from '../shared/icons';
import { isFullAddress } from '../shell/bases';

/** A message on screen. */
export interface Bubble {
  id: number;
  istake: number;
  sender: 'self' | 'zs';
  type: string;
  content: string;
  head: string;
  filepaths: string;
  /** a gift collected just now, in this room */
  takenNow?: boolean;
}

export const PLAY = '点击播放';
export const PLAYING = '正在播放...';

/**
 * A text message as lines: "<br/>" (the stored line break) becomes a line break and everything
 * else is text, so markup in a received message is shown, never run.
 */
export function textLines(content: string): Array<string | TemplateResult> {
  if (!content) return ['\u00a0\u00a0'];
  const out: Array<string | TemplateResult> = [];
  content.split(/<br\s*\/?>/i).forEach((line, i) => {
    if (i) out.push(html`<br />`);
    out.push(line);
  });
  return out;
}

/** Only a picture given as data or a web address is drawn; anything else would not be a picture. */
export const pictureSrc = (content: string) => (isFullAddress(content) || /^data:image\/[a-z0-9.+-]+[;,]/i.test(content) ? content : '');

export function giftCaption(b: Bubble): string {
  if (b.takenNow) return '赠送花生豆-已被领取';
  return Number(b.istake) === 1 ? '赠送花生豆-已领取' : '赠送花生豆';
}

export interface BubbleActions {
  view(b: Bubble): void;
  play(b: Bubble): void;
  collect(b: Bubble): void;
  /** takes back an own message that waits to be sent */
  takeBack(b: Bubble): void;
}

export const WAITING = '等待发送';
export const TAKE_BACK = '取消发送';

function body(b: Bubble, playing: boolean, a: BubbleActions): TemplateResult {
  if (isTextType(b.type)) return html`<div class="cr-text">${textLines(b.content)}</div>`;
  if (isPictureType(b.type)) return html`<img role="button" tabindex="0" class="cr-pic" src=${pictureSrc(b.content)} alt="图片" @click=${() => a.view(b)} />`;
  if (b.type === 'hsd') {
    return html`<div tabindex="0" class="cr-gift" role="button" @click=${() => a.collect(b)}>
      <span class="cr-bean" aria-hidden="true">${icon('bean')}</span><b class="cr-gift-num">${b.content}</b>
      <span class="cr-gift-caption">${giftCaption(b)}</span>
    </div>`;
  }
  if (b.type === 'sound') {
    return html`<div tabindex="0" class="cr-voice" role="button" @click=${() => a.play(b)}><span class="cr-mic" aria-hidden="true">${icon('mic')}</span><span class="cr-voice-label">${playing ? PLAYING : PLAY}</span></div>`;
  }
  return html`<div class="cr-text">${textLines(b.content)}</div>`;
}

/** A message; an own one that waits for the network says so beside it, with the way to take it back. */
export function bubbleView(b: Bubble, playing: boolean, a: BubbleActions, waiting = false): TemplateResult {
  return html`<div class="cr-msg ${b.sender}${waiting ? ' waiting' : ''}" data-id=${b.id}>
    <img class="cr-head" src=${b.head} alt="" />
    <div class="cr-bubble">${body(b, playing, a)}</div>
    ${waiting
      ? html`<p class="cr-wait" role="status"><span class="cr-wait-mark" aria-hidden="true"></span>${WAITING}<button class="cr-take-back" type="button" @click=${() => a.takeBack(b)}>${TAKE_BACK}</button></p>`
      : nothing}
  </div>`;
}
