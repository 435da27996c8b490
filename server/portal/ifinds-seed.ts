/*
 * Fills an empty feed with demo content: posts first, then their comments and replies, then likes
 * and follows. Authors are named by account and resolved through a map of the existing members,
 * and whatever depends on a missing account is skipped. Comments and likes refer to a post by its
 * index in seedPosts, which seedFinds translates through a parallel list of new ids. Times are set
 * back from the moment of seeding, so the feed looks recent whenever it is run.
 */
import { insertRows, sql } from '../db';
import { stamp } from '../db/time';
import type { SeedCtx } from '../module';

/** Object keys of the seeded post media in the bucket; the bucket route maps them onto server/media. */
export const SEED_PREFIX = 'FileUpload/FindsInfo/seed/';
/**
 * For example, pic('farm', 2) gives the prefix followed by farm/2.jpg.
 */
const pic = (dir: string, n: number) => `${SEED_PREFIX}${dir}/${n}.jpg`;
const video = (n: number) => `${SEED_PREFIX}finds/v${n}.webm`;
/**
 * A cover shares its video's number and differs only in the extension: v1.jpg belongs to v1.webm.
 */
const cover = (n: number) => `${SEED_PREFIX}finds/v${n}.jpg`;

/**
 * A post carries one kind of media: video wins over fullPic, and fullPic over pics. With none of
 * them it is a text-only post.
 */
interface SeedPost {
  by: string;
  text: string;
  pics?: string[];
  /** a full address rather than a bucket key, as older posts carry */
  fullPic?: string;
  video?: number;
  title?: string;
  city: string;
  minutesAgo: number;
}

/**
 * Eight farm pictures and one food picture make the nine of a full picture post.
 */
const nine = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => pic('farm', n)).concat(pic('food', 1));

/**
 * The order matters: seedComments and the likes point to entries by index, so a new post put in
 * the middle would shift their targets. Add new ones at the end.
 */
export const seedPosts: SeedPost[] = [
  { by: 'demo02', text: '今年的苹果挂果特别好，套袋工作已经完成一大半了，再过两个月就能上市！', pics: [pic('farm', 2)], city: '唐山市', minutesAgo: 21 },
  { by: 'demo03', text: '清晨去茶园走了一圈，露水还没干，新芽嫩得能掐出水来。', pics: [pic('food', 2), pic('food', 3), pic('food', 4)], city: '杭州市', minutesAgo: 55 },
  { by: 'demo01', text: '稻田里放了一批鸭子，除草捉虫全靠它们，秋天的大米一定香。', video: 1, title: '稻田养鸭', city: '唐山市', minutesAgo: 90 },
  { by: 'expert01', text: '给大家分享一组合作社的丰收照片，九个品种全都上了新台阶。', pics: nine, city: '石家庄市', minutesAgo: 160 },
  { by: 'demo02', text: '有没有朋友知道梨树花期遇到倒春寒该怎么办？在线等，挺急的。', city: '唐山市', minutesAgo: 300 },
  { by: 'demo03', text: '山里的野生菌下来了，今天收获满满一篮子。', fullPic: '/oss/' + pic('food', 5), city: '昆明市', minutesAgo: 420 },
  { by: 'expert02', text: '大棚番茄的温度管理：白天二十五度左右，夜间不要低于十二度。', video: 2, title: '大棚番茄管理', city: '寿光市', minutesAgo: 600 },
  { by: 'demo01', text: '新买的插秧机到了，明天就开工！', pics: [pic('farm', 5), pic('farm', 6)], city: '唐山市', minutesAgo: 1500 },
  { by: 'expert03', text: '秋播小麦的播种深度以三到五厘米为宜，墒情不足时要先造墒。', city: '郑州市', minutesAgo: 2900 },
  { by: 'demo02', text: '果园里的生草覆盖做了三年，土壤明显松软了，推荐给大家。', video: 3, title: '果园生草', city: '唐山市', minutesAgo: 4400 },
  { by: 'demo03', text: '自家做的红薯粉条，晒了满院子，欢迎来尝。', pics: [pic('food', 6), pic('product', 1), pic('product', 2), pic('product', 3)], city: '昆明市', minutesAgo: 8000 },
  { by: 'expert01', text: '玉米螟防治要抓住心叶末期，这个时候用药效果最好。', pics: [pic('farm', 7)], city: '石家庄市', minutesAgo: 12000 },
];

// extra text-only posts so the feed pages past its first 20
const extraTexts = [
  '今天给葡萄园上了一遍有机肥。', '合作社的新仓库建好了。', '分享一个土办法：草木灰防蚜虫。', '雨后抢收的花生，颗粒饱满。',
  '羊圈改造完成，通风好了很多。', '蜂箱搬到了槐花林边上。', '第一次尝试直播卖货，紧张又兴奋。', '大豆开花了，一片淡紫色。',
  '秋天的柿子挂满枝头。', '村里的电商服务站开业啦。', '试种的彩色小麦长势不错。', '冬储白菜入窖完毕。',
];
/**
 * Author and city are picked by the same i % 4, so the two lists must stay aligned. For i = 5 that
 * is demo02 in 唐山市, 15000 + 5 * 700 = 18500 minutes ago, which is older than the posts written out
 * above.
 */
const extraBy = ['demo01', 'demo02', 'demo03', 'expert02'];
const extraCity = ['唐山市', '唐山市', '昆明市', '寿光市'];
extraTexts.forEach((text, i) =>
  seedPosts.push({ by: extraBy[i % 4], text, city: extraCity[i % 4], minutesAgo: 15000 + i * 700 }),
);

/** Comments of the first post: a thread longer than five, with replies and replies to replies. */
interface SeedComment {
  /**
   * Index into seedPosts, not a database id. In a reply, to names the member answered; without it
   * the reply is meant for the comment's writer.
   */
  post: number;
  by: string;
  text: string;
  replies?: Array<{ by: string; text: string; to?: string }>;
}
/**
 * Written with the newest first; seedFinds inserts them in reverse.
 */
export const seedComments: SeedComment[] = [
  { post: 0, by: 'demo03', text: '看着就很甜，什么时候发货？', replies: [
    { by: 'demo02', text: '预计九月中旬。' },
    { by: 'demo03', text: '好的，到时候订两箱。', to: 'demo02' },
    { by: 'demo01', text: '给我也留一箱。' },
    { by: 'demo02', text: '没问题，都记下了。', to: 'demo01' },
  ] },
  { post: 0, by: 'expert01', text: '套袋前记得打一遍保护性杀菌剂。', replies: [{ by: 'demo02', text: '谢谢专家提醒！' }] },
  { post: 0, by: 'demo01', text: '今年雨水多，注意排水。' },
  { post: 0, by: 'expert02', text: '果形很周正，疏果做得好。' },
  { post: 0, by: 'demo03', text: '求个品种名字。', replies: [{ by: 'demo02', text: '红富士，老品种了。' }, { by: 'demo03', text: '收到。', to: 'demo02' }] },
  { post: 0, by: 'expert03', text: '可以考虑申请绿色食品认证。' },
  { post: 0, by: 'demo01', text: '下次带我去果园看看。' },
  { post: 1, by: 'demo02', text: '茶园真美，想去采茶。' },
  { post: 1, by: 'demo01', text: '明前茶还有吗？', replies: [{ by: 'demo03', text: '还有一点，私信我。' }] },
  { post: 3, by: 'demo02', text: '丰收啦，恭喜恭喜！' },
  { post: 4, by: 'expert01', text: '可以在降温前灌水或者熏烟，能减轻冻害。' },
];

/** Seeds the demo posts, their comments, likes and follows. */
export async function seedFinds({ db }: SeedCtx): Promise<void> {
  // Keyed by account, because the seed data knows accounts while the tables need ids; nick and
  // photo are copied into the comments.
  const ids = new Map<string, { id: number; nick: string; photo: string }>();
  for (const r of await db.all<{ id: number; account: string; nick: string; photo: string }>(sql`SELECT id, account, nick, photo FROM members`)) ids.set(r.account, r);
  // a server built without the expert service has no expert members: their posts are left out
  const who = (account: string) => ids.get(account);
  const now = Date.now();
  const postIds: number[] = [];
  for (const p of seedPosts) {
    const by = who(p.by);
    if (!by) {
      // The 0 holds the place of a skipped post, so that later indexes still match seedPosts;
      // comments and likes test for it.
      postIds.push(0);
      continue;
    }
    // Several pictures become one comma-separated string, the form in which the feed's readers
    // split medias.
    const medias = p.video ? video(p.video) : p.fullPic ? p.fullPic : (p.pics ?? []).join(',');
    // Type 1 goes with a video and 0 with all else, and only a video gets a cover. A minutesAgo of
    // 90 sets the time back by 5400000 ms.
    const r = await db.get<{ id: number }>(sql`INSERT INTO finds (mid, substances, type, medias, video_cover, title, city, add_time)
      VALUES (${by.id}, ${p.text}, ${p.video ? 1 : 0}, ${medias}, ${p.video ? cover(p.video) : ''}, ${p.title ?? ''}, ${p.city}, ${stamp(new Date(now - p.minutesAgo * 60000))}) RETURNING id`);
    postIds.push(r?.id ?? 0);
  }
  let minute = 0;
  // Each call moves one second on from a start ten minutes before now, so comment times follow the
  // order of insertion.
  const at = () => stamp(new Date(now - 10 * 60000 + minute++ * 1000));
  // The writer's nick and photo are stored with the comment. The returned id serves as the parent
  // of the replies.
  const comment = async (find: number, w: { id: number; nick: string; photo: string }, text: string, parent: number, thirName: string, thirMid: number) =>
    (await db.get<{ id: number }>(sql`INSERT INTO find_comments (find_id, mid, user_name, uhead, contents, reply_comment_id, thir_reply_uname, thir_mid, add_time)
      VALUES (${find}, ${w.id}, ${w.nick}, ${w.photo}, ${text}, ${parent}, ${thirName}, ${thirMid}, ${at()}) RETURNING id`))?.id ?? 0;
  // oldest first, so the newest come out on top
  for (const c of [...seedComments].reverse()) {
    const w = who(c.by);
    // Skipping a comment skips its replies too, as they would have no parent.
    if (!w || !postIds[c.post]) continue;
    const cid = await comment(postIds[c.post], w, c.text, 0, '', 0);
    // Replies are inserted in the order written, unlike the comments, so a thread reads from top
    // to bottom.
    for (const r of c.replies ?? []) {
      const rw = who(r.by);
      const to = r.to ? who(r.to) : w;
      if (!rw || !to) continue;
      // The thread is one level deep: a reply to a reply also gets the top comment's id as parent.
      // The name is stored only when to is given, the member id in both cases: demo03's answer to
      // demo02 carries demo02's nick, while demo02's first reply has an empty name but demo03's
      // id.
      await comment(postIds[c.post], rw, r.text, cid, r.to ? to.nick : '', to.id);
    }
  }
  const likes = [
    { post: 0, by: 'demo03' },
    { post: 0, by: 'expert01' },
    { post: 3, by: 'demo02' },
  ];
  // A like whose member or post is missing yields an empty array, which flatMap drops. The
  // comment_id of 0 marks a like on the post itself.
  await insertRows(db, 'find_likes', likes.flatMap((l) => {
    const m = who(l.by);
    return m && postIds[l.post] ? [{ find_id: postIds[l.post], comment_id: 0, mid: m.id }] : [];
  }));
  const follows = [
    { from: 'demo01', to: 'expert01' },
    { from: 'demo03', to: 'demo02' },
  ];
  // Adding i gives each follow its own millisecond, so the lists sorted by followed_ms have a
  // definite order.
  await insertRows(db, 'find_follows', follows.flatMap((f, i) => {
    const x = who(f.from);
    const y = who(f.to);
    return x && y ? [{ mid: x.id, skill_mid: y.id, followed_ms: now + i }] : [];
  }));
}
