/*
 * Lets a member leave a need and a phone number for one expert. The expert's id comes from the
 * extras and is used both to fetch the profile for the heading and to address the message. Sending
 * passes the busy check, the check for empty fields and the member check in that order; success
 * empties the form, while a failed call leaves it filled for another try.
 */
import { ExpertHome } from '../contract/experthome';
import { html } from 'lit-html';
import type { ExpertProfile } from '../contract/experthome';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { requireMember } from '../shell/member';
import { defineScreen, type Win } from '../shell/windows';
import { bar } from './cells';
import { fetchProfile, profileHead } from './profile-head';
import '../shared/expert.css';
import { field } from '../shell/form';

interface ExpertComment {
  euid: string;
  profile: ExpertProfile | null;
  text: string;
  phone: string;
  sending: boolean;
}

type W = Win<ExpertComment>;

async function send(w: W): Promise<void> {
  const { euid, text, phone, sending } = w.state;
  if (sending) return;
  if (!text || !phone) {
    platform().kit.toast('请填写完善的信息');
    return;
  }
  const sender = requireMember('expertcomment', { EUId: euid })?.id;
  if (!sender) return;
  w.update({ sending: true });
  // The expert's id goes out twice, as NewsId and ReplyUId; the signed-in member is the sender.
  const answer = await call(ExpertHome.SaveServiceComment, { Substance: text, ControllName: 'Expert', NewsId: euid, ReplyUId: euid, SenderId: sender, Phone: phone }, { fail: 'native' });
  // the answer's words are not read; a failed post keeps what was typed
  if (answer === undefined) return w.update({ sending: false });
  platform().kit.toast('发送成功');
  w.update({ sending: false, text: '', phone: '' });
}

/** 留言: a member writes a need to an expert. */
export default defineScreen<ExpertComment, 'expertcomment'>({
  id: 'expertcomment',
  // The id is part of the window's key, so different experts have different keys; a missing id
  // becomes an empty string.
  key: (x) => String(x.EUId ?? ''),
  className: 'expertcomment',
  init: (extras) => ({ euid: String(extras.EUId ?? ''), profile: null, text: '', phone: '', sending: false }),
  async start(w) {
    const p = await fetchProfile(w.state.euid);
    // Without a profile the title stays empty, but the form can still be used.
    if (p) w.update({ profile: p });
  },
  view: (s, w) => html`
    ${bar(s.profile?.UserName ?? '', () => w.close('slide-out-right'))}
    <div class="scroll">
      ${profileHead(s.profile)}
      <form class="ex-form" @submit=${(e: Event) => (e.preventDefault(), void send(w))}>
        <textarea class="ex-need" rows="7" placeholder="请完善您的需求" ${field(w, 'text')}></textarea>
        <input class="ex-phone" type="tel" placeholder="联系方式" ${field(w, 'phone')} />
        <button class="btn ex-submit" type="submit" ?disabled=${s.sending}>提交</button>
      </form>
    </div>`,
});
