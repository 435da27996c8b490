import { ExpertHome } from '../contract/experthome';
import { html } from 'lit-html';
import type { ExpertProfile } from '../contract/experthome';
import { isRecord } from '../shell/answers';
import { call } from '../shell/calls';
import { expertPic } from './cells';

/** An expert's profile by member id; undefined when it failed (the busy toast has shown). */
export async function fetchProfile(uid: string): Promise<ExpertProfile | undefined> {
  const a = await call(ExpertHome.GetExpertDetail, { ExperUId: uid }, { fail: 'kit' });
  return isRecord(a) ? (a as ExpertProfile) : undefined;
}

/** The expert's header: picture, grade, name, occupation, specialities and introduction; `star` writes to the expert. */
export function profileHead(p: ExpertProfile | null, star?: () => void) {
  if (!p) return html`<section class="ex-profile"></section>`;
  return html`<section class="ex-profile">
    <img class="ex-profile-pic" src=${expertPic(p.HeadCover)} alt="" />
    ${star ? html`<button class="ex-star" aria-label="给专家留言" @click=${star}>★</button>` : ''}
    <h2 class="ex-profile-name">${p.UserName ?? ''}</h2>
    <p class="ex-line"><span class="ex-grade">${p.UserGard ?? ''}</span> ${p.Occupation ?? ''}</p>
    <p class="ex-line">擅长：${p.ClassiName ?? ''}</p>
    <p class="ex-intro">简介：${p.ShortSub ?? ''}</p>
  </section>`;
}
