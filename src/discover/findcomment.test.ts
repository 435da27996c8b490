/*
 * Drives the reply list through two sends, one to the comment and one to a tapped reply, and
 * checks the submitted parameters, the lines and count on screen, and the news the detail's
 * listener received.
 */
import { describe, expect, it } from 'vitest';
import { flush, open, tap, testPlatform, texts, typeInto, winEl } from '../../test/harness';
import { comment, listener, signIn, VIEWER } from '../../test/finds';

describe('reply list', () => {
  it('lists every reply of the comment, answers the comment or a tapped reply, and tells the detail', async () => {
    const p = testPlatform();
    const told = listener('dongtaixiangqing', 'refushdetcomm');
    await open('dongtaixiangqing');
    signIn();
    // Replies 11 to 14 by members 301 to 304; the one tapped later is 13.
    const replies = [1, 2, 3, 4].map((i) => ({ Id: 10 + i, MId: 300 + i, UserName: `回${i}`, ThirReplyUname: i === 2 ? '回1' : '', Contents: `内容${i}` }));
    p.routes.set('IFinds.GetCommentList', () => ({ AllList: [comment(5, { secCount: 4, CommentList: replies })] }));
    const answers = ['61', '62'];
    p.routes.set('IFinds.SubmitPLsec', () => answers.shift());
    await open('findcomment', { comid: 5, findId: 9 });
    const el = winEl('findcomment');
    expect(p.sent.find((s) => s.key === 'IFinds.GetCommentList')!.params).toMatchObject({ FindId: '9', CommentId: '5', all: '1' });
    expect(texts('.reply-line', el)).toHaveLength(4);
    expect(el.querySelector<HTMLInputElement>('.reply-input')!.placeholder).toBe('回复@评论者5');
    typeInto('.reply-input', '同意', el);
    tap('.reply-send', el);
    await flush();
    tap('.reply-line[data-reply="13"]', el);
    expect(el.querySelector<HTMLInputElement>('.reply-input')!.placeholder).toBe('回复@回3');
    typeInto('.reply-input', '对', el);
    tap('.reply-send', el);
    await flush();
    const sent = p.sent.filter((s) => s.key === 'IFinds.SubmitPLsec').map((s) => s.params);
    // ReplyCommentId stays 5 in both sends. Only ThirMid moves, from the comment's writer 205 to
    // the replier 303, and a name goes along only when a reply is answered.
    expect(sent.map((s) => [s.ReplyCommentId, s.ThirMid, s.ThirReplyUname, s.Contents])).toEqual([
      ['5', '205', '', '同意'],
      ['5', '303', '回3', '对'],
    ]);
    // The newest reply stands first, so the later "对" comes before "同意"; 4 replies and 2 sends
    // make 6.
    expect(texts('.reply-line', el).slice(0, 2)).toEqual(['稻香农人 回复:@回3：对', '稻香农人：同意']);
    expect(texts('.fc-count', el)).toEqual(['6条回复']);
    expect(told).toEqual([
      { comid: 5, CommCount: 5, Commcontent: '同意', Uname: '稻香农人' },
      { comid: 5, CommCount: 6, Commcontent: '对', Uname: '稻香农人 回复:@回3' },
    ]);
    expect(String(VIEWER)).toBe(sent[0].MId);
  });
});
