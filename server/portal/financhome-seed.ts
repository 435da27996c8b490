/*
 * Fills the project tables with demonstration data: classes, projects with their info and updates,
 * and, outside the TALENT class, paid supports and comments. `seedProjects` writes the classes
 * first and keeps their new ids by name, then uses each project's returned id for its dependent
 * rows. Keys, covers, dates and view counts follow from a project's place in the list, so
 * reordering `projects` changes them. Members need to exist beforehand, because a supporter or
 * commenter whose account is not found is left out.
 */
import { createHash } from 'node:crypto';
import { TALENT } from '../../src/contract/financhome';
import { insertRows, sql, type Db } from '../db';
import { memberIdByAccount } from '../mall/members';

/** The seeded projects' keys: 32 lowercase hex digits made from their place in the list. */
export const seededKey = (i: number) => createHash('md5').update(`farvella-project-${i + 1}`).digest('hex');

/**
 * The index becomes the class's `sort`, and a project's `type` must be one of these names, since
 * its class id is looked up by name.
 */
const classes = ['土地认养', '果树认养', '畜禽认养', TALENT];

// money in whole yuan here, stored in fen; status by the seed: 成功 (end 1), 失败 (end 2), 即将结束 (ratio > 0.8), 进行中
const projects = [
  { type: '土地认养', title: '五常有机稻田认养计划', sub: '认养一分稻田，秋收新米到家', end: 1, count: 268, money: 53600, team: 0, target: 50000, address: '黑龙江省五常市' },
  { type: '果树认养', title: '静宁苹果树认养', sub: '一棵树一年收获一百斤苹果', end: 0, count: 184, money: 92000, team: 0, target: 100000, address: '甘肃省静宁县' },
  { type: '畜禽认养', title: '太行山散养黑猪认养', sub: '山林放养一年，全程视频可看', end: 0, count: 36, money: 28800, team: 0, target: 120000, address: '河北省邢台市' },
  { type: '果树认养', title: '秦岭土蜂蜜蜂箱认养', sub: '认养一箱中华蜂，收获百花蜜', end: 2, count: 41, money: 12300, team: 0, target: 60000, address: '陕西省周至县' },
  { type: '土地认养', title: '信阳高山茶园认养', sub: '认养一垄茶，明前茶寄到家', end: 0, count: 52, money: 15600, team: 0, target: 80000, address: '河南省信阳市' },
  { type: TALENT, title: '返乡青年电商带头人招募', sub: '招募懂直播的返乡青年，带动村集体增收', end: 0, count: 46, money: 0, team: 50, target: 0, address: '浙江省丽水市' },
  { type: TALENT, title: '乡村农技员人才众筹', sub: '为十个村培养驻村农技员', end: 0, count: 12, money: 0, team: 40, target: 0, address: '四川省广元市' },
  { type: TALENT, title: '非遗手艺传承人招募', sub: '招募学徒学习宣纸制作技艺', end: 1, count: 20, money: 0, team: 20, target: 0, address: '安徽省泾县' },
];

/**
 * Keyed by class name; a type without an entry here gets the TALENT text.
 */
const bodies: Record<string, string> = {
  土地认养: '<p>认养期一年，由合作社统一耕种、管护，全程不施化肥农药。认养人可随时到田间参观，也可通过直播查看长势。</p><p>收获后按认养面积寄送新米或新茶，运费由项目承担。</p>',
  果树认养: '<p>每位认养人拥有一棵挂牌果树，果农负责修剪、疏果、套袋和采摘。</p><p>果子成熟后挑选装箱，顺丰冷链寄到家；遇到减产，按实际产量折算并退还差额。</p>',
  畜禽认养: '<p>林下散养，吃玉米、红薯和野菜，出栏周期十个月以上。认养人可以给它取名，每月收到生长记录和照片。</p><p>出栏后分割真空包装，分两次冷链寄送。</p>',
  [TALENT]: '<p>项目面向有意返乡、下乡的青年招募，入选者由村集体提供住宿和工作场地，并安排导师带教一年。</p><p>报名请在电脑端填写完整的个人资料。</p>',
};

const renews = [
  { title: '完成首批认养登记', sub: '首批认养人已全部登记完毕，认养牌正在制作，下周挂到田间。' },
  { title: '春季管护记录', sub: '已完成除草和施有机肥，长势良好，附上本周田间照片。' },
];

/**
 * Amounts are whole yuan and are multiplied by 100 when stored: 298 becomes 29800 fen.
 */
const supporters = [
  { account: 'demo02', name: '李晓果', phone: '13912345678', yuan: 298 },
  { account: 'demo03', name: '王山', phone: '13698765432', yuan: 198 },
];

/**
 * Paired with the commenters by index, so there must be at least as many texts as accounts looked
 * up in `seedProjects`.
 */
const comments = ['认养的苹果去年收到了，个大又甜，今年继续！', '想问一下可以去现场看看吗？', '支持家乡的项目，希望越办越好。'];

export async function seedProjects(db: Db): Promise<void> {
  const classIds = new Map<string, number>();
  for (const [i, name] of classes.entries()) {
    const r = await db.get<{ id: number }>(sql`INSERT INTO financ_classes (name, sort) VALUES (${name}, ${i}) RETURNING id`);
    classIds.set(name, r!.id);
  }
  // An unknown account stays in `who` as undefined, which keeps its indexes in line with
  // `supporters`. The commenters need no such pairing, so there the gaps are filtered out.
  const who = await Promise.all(supporters.map((s) => memberIdByAccount(db, s.account)));
  const commenters = (await Promise.all(['demo02', 'demo03', 'demo01'].map((a) => memberIdByAccount(db, a)))).filter((x): x is number => x !== undefined);
  for (const [i, p] of projects.entries()) {
    // For the third project i is 2: 28800 yuan is stored as 2880000 fen, with 522 views, 44
    // follows and the date 2024-03-08. `i % 5` keeps the month to one digit after the written 0.
    const r = await db.get<{ id: number }>(sql`INSERT INTO financ_projects (only_number, class_id, is_end, support_count, support_fen, look, follow_count, sort, add_time)
      VALUES (${seededKey(i)}, ${classIds.get(p.type)!}, ${p.end}, ${p.count}, ${p.money * 100}, ${400 + i * 61}, ${30 + i * 7}, ${i}, ${`2024-0${(i % 5) + 1}-08 12:00:00`}) RETURNING id`);
    const id = r!.id;
    await db.run(sql`INSERT INTO financ_info (project_id, info_title, short_sub, pro_covers, real_team, target_fen, address, substance)
      VALUES (${id}, ${p.title}, ${p.sub}, ${`${i + 1}.jpg`}, ${p.team}, ${p.target * 100}, ${p.address}, ${`<p>${p.sub}。</p>${bodies[p.type] ?? bodies[TALENT]}`})`);
    // The month is one later than the project's own, so an update does not come before its
    // project; `k` gives the 10th and the 11th.
    await insertRows(db, 'financ_renews', renews.map((u, k) => ({ project_id: id, title: u.title, renew_sub: u.sub, add_time: `2024-0${(i % 5) + 2}-1${k} 09:30:00` })));
    // Skips the comments below as well as the supports.
    if (p.type === TALENT) continue;
    // the supporters shown count among the seeded totals
    const paid = supporters.flatMap((s, k) => (who[k] ? [{ project_id: id, member_id: who[k]!, status: 2, name: s.name, phone: s.phone, top_region_id: 0, region_id: 0, full_address: '', money_fen: s.yuan * 100, add_time: `2024-0${(i % 5) + 1}-2${k} 10:00:00`, paid_at: `2024-0${(i % 5) + 1}-2${k} 10:05:00` }] : []));
    await insertRows(db, 'financ_supports', paid);
    // With all accounts found, places 0 and 3 get three comments, and places 1, 2 and 4 get two.
    await insertRows(db, 'portal_comments', commenters.slice(0, i % 3 === 0 ? 3 : 2).map((m, k) => ({ kind: 'Financ', item_id: id, member_id: m, substance: comments[k], add_time: `2024-0${(i % 5) + 2}-0${k + 1} 20:1${k}:00` })));
  }
}
