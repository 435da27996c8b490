/*
 * Checks how each item kind's comments are read, saved and paged. Replies are registered in
 * `routes` by call key before the code under test runs; afterwards `sent` and `toasts` show which
 * calls went out and what the member was told. The paging rule is tested on its own, as a pure
 * function of four values.
 */
import { describe, expect, it } from 'vitest';
import { flush, testPlatform } from '../../test/harness';
import { COMMENT_KINDS, fetchComments, pageEnds, postComment, noComments, type Comments } from './comments';
import type { Slot } from '../shell/paging';
import { setState } from '../shell/session';

/**
 * Holds the comments in `v` without a window; `get` reads `v` afresh, so a set followed by a get
 * sees the new value.
 */
const slot = (): Slot<Comments> & { v: Comments } => {
  const s = { v: noComments(), get: () => s.v, set: (v: Comments) => void (s.v = v) };
  return s;
};

describe('shared comment calls', () => {
  it.each([
    ['newsdetail', 'FarmHome.GetNewDetailComment', undefined, 'News'],
    ['agrivideodetail', 'FarmHome.GetDetailComment', 'Agriculture', 'Agriculture'],
    ['expertdemanddetail', 'FarmHome.GetDetailComment', 'SingleDemand', 'SingleDemand'],
    ['expertservicedetail', 'FarmHome.GetDetailComment', 'SingleService', 'SingleService'],
  ] as const)('%s reads with %s (state %s) and saves as %s', async (screen, read, state, contro) => {
    const p = testPlatform();
    setState({ userId: 12, userkey: 'key-12' });
    p.routes.set('FarmHome.SaveComment', () => 'True');
    p.routes.set(read, () => '{"TOPCommentList":[{"Id":1}],"CommentCount":1}');
    const kind = COMMENT_KINDS[screen];
    await fetchComments(kind, '33', 2);
    const asked = p.sent.find((s) => s.key === read)!;
    expect(asked.method).toBe('GET');
    expect(asked.params).toEqual({ page: '2', pagesize: '5', NewId: '33', ...(state ? { state } : {}) });
    // True needs both calls: the save answers "True", then page 1 is read again through the same
    // read route.
    expect(await postComment(kind, screen, '33', '好', slot())).toBe(true);
    await flush();
    expect(p.sent.find((s) => s.key === 'FarmHome.SaveComment')!.params).toEqual({ NewId: '33', Substance: '好', UId: '12', ControName: contro });
  });

  it('a blank comment is not sent: the member is told to write one, not that the network failed', async () => {
    const p = testPlatform();
    // The member check runs before the blank check, so signed out this post would end before its
    // toast.
    setState({ userId: 12, userkey: 'key-12' });
    expect(await postComment(COMMENT_KINDS.newsdetail, 'newsdetail', '33', '  ', slot())).toBe(false);
    expect(p.sent.filter((s) => s.key === 'FarmHome.SaveComment')).toEqual([]);
    expect(p.toasts).toEqual([{ kind: 'kit', text: '请填写评价内容' }]);
  });

  // Five entries on page 2 reach 10: a "total" kind goes on at 12 comments and ends at 10, while
  // the "short" kind ignores the count and ends only below five entries.
  it.each([
    // kind, entries on the page, page, comment count, ends
    ['agrivideodetail', 5, 2, 10, false],
    ['agrivideodetail', 4, 2, 40, true],
    ['newsdetail', 5, 2, 12, false],
    ['newsdetail', 5, 2, 10, true],
    ['newsdetail', 5, 3, 15, true],
    ['expertservicedetail', 0, 2, 0, true],
  ] as const)('%s: %i entries on page %i of %i comments ends paging: %s', (screen, got, page, total, ends) => {
    expect(pageEnds(COMMENT_KINDS[screen], got, page, total)).toBe(ends);
  });
});
