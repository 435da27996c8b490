/*
 * Fills the expert portal with demo data, built from the arrays at the end. The order of the
 * inserts matters: specialities and members come first because the later rows need their ids, and
 * experts come before the rows that link them to specialities. The arrays refer to each other by
 * position, and the function turns these positions into database ids as it goes. Dates and view
 * counts are computed from the position, so each run gives the same values.
 */
import { insertRows, sql } from '../db';
import { hashPassword, memberIdByAccount, seedMembers } from '../mall/members';
import type { SeedCtx } from '../module';

/** Demo experts (members expert01 to expert06), their services, members' demands and orders. */
export async function seedExperts({ db, config }: SeedCtx): Promise<void> {
  // The position becomes the sort value, so the portal lists specialities in the order of the
  // array.
  await insertRows(db, 'expert_classes', classes.map((name, i) => ({ name, sort: i })));
  // The ids are the database's choice, so they are read back by name, and classId turns an array
  // position into an id.
  const classIds = new Map((await db.all<{ id: number; name: string }>(sql`SELECT id, name FROM expert_classes`)).map((r) => [r.name, r.id]));
  const classId = (i: number) => classIds.get(classes[i]) ?? null;
  // Hashed once and shared, as all the demo experts have the same password.
  const passHash = hashPassword(config.demoPassword);
  await seedMembers(db, experts.map((e, i) => ({ account: `expert0${i + 1}`, passHash, nick: e.name, photo: `FileUpload/Media/expert/${i + 1}.jpg`, grade: '专家会员' })));
  // Kept in step with the experts array: memberIds[2] belongs to experts[2]. Services and orders
  // find their expert through this, so an account that is not found must still fill its place,
  // with 0.
  const memberIds: number[] = [];
  for (let i = 0; i < experts.length; i++) memberIds.push((await memberIdByAccount(db, `expert0${i + 1}`)) ?? 0);
  // The month runs through 10, 11 and 12: position 4 gives 2023-11-05. The single digits in the
  // day, the account and the phone allow for at most nine experts. No application data is set, and
  // audit is left to the column's default.
  await insertRows(db, 'experts', experts.map((e, i) => ({
    member_id: memberIds[i],
    user_name: e.name,
    occupation: e.job,
    user_grade: e.grade,
    class_names: e.classes.map((c) => classes[c]).join('、'),
    autograph: e.good,
    short_sub: e.intro,
    head_cover: `${i + 1}.jpg`,
    phone: `1390000000${i}`,
    service_count: e.served,
    status: 1,
    sort: i,
    add_time: `2023-1${i % 3}-0${i + 1} 08:00:00`,
  })));
  // The link table wants the expert row's own id, not the member id, so a second map leads from
  // one to the other.
  const expertIds = new Map((await db.all<{ id: number; member_id: number }>(sql`SELECT id, member_id FROM experts`)).map((r) => [r.member_id, r.id]));
  // One row per expert and speciality; the first expert has [0, 4] and so gets two. These rows
  // drive the speciality filter, and class_names above only holds the text to show.
  await insertRows(db, 'expert_member_classes', experts.flatMap((e, i) => e.classes.map((c) => ({ expert_id: expertIds.get(memberIds[i]) ?? 0, class_id: classId(c) }))));
  // Each service is a day older than the one before, from 2024-05-28 down to 2024-05-17 for the
  // twelfth, so the newest-first list keeps the array's order. Views grow by 37 per position: 120,
  // 157, 194.
  await insertRows(db, 'expert_services', services.map((v, i) => ({
    member_id: memberIds[v.expert],
    class_id: classId(v.cls),
    title: v.title,
    cover: v.pic ? `Media/${v.pic}.jpg` : null,
    substance: v.body,
    look: 120 + i * 37,
    is_hot: v.hot,
    add_time: `2024-05-${String(28 - i).padStart(2, '0')} 14:20:00`,
  })));
  // Demands belong to no member here, hence member_id 0. They are two days apart, from 2024-05-27
  // to 2024-05-17 for the sixth, and more than fourteen would run out of days in the month.
  await insertRows(db, 'expert_demands', demands.map((d, i) => ({
    member_id: 0,
    class_id: classId(d.cls),
    title: d.title,
    cover: d.pic ? `Media/${d.pic}.jpg` : null,
    substance: d.body,
    company_name: d.company,
    address: d.address,
    phone: `1370000000${i}`,
    is_urgent: d.urgent,
    look: 60 + i * 21,
    add_time: `2024-05-${String(27 - i * 2).padStart(2, '0')} 09:10:00`,
  })));
  const rows = [];
  // The second order gets the number ZJ202406021037: the prefix, then 2 for its place, then 1000 +
  // 37. Its time is 2024-06-09, a day before the first.
  for (const [i, o] of orders.entries()) {
    const mid = await memberIdByAccount(db, o.account);
    // The buyers' accounts are not made by this function, so an order whose buyer does not exist
    // is left out instead of failing the seed.
    if (!mid) continue;
    rows.push({
      order_number: `ZJ2024060${i + 1}${String(1000 + i * 37)}`,
      member_id: mid,
      expert_member_id: memberIds[o.expert],
      real_name: o.name,
      price: o.price,
      is_pay: o.paid,
      substance: o.body,
      add_time: `2024-06-${String(10 - i).padStart(2, '0')} 10:30:00`,
    });
  }
  await insertRows(db, 'expert_orders', rows);
}

/**
 * Other arrays point here by position (cls and classes), so a new speciality belongs at the end;
 * one put in the middle would shift every reference after it.
 */
const classes = ['粮油种植', '果树栽培', '畜禽养殖', '植物保护', '土壤肥料', '设施农业'];

/**
 * A position here also decides the account name, the picture file and the sort value. The tests
 * count six experts and look for the first and second by name.
 */
const experts = [
  { name: '王立农', job: '高级农艺师', grade: '首席专家', classes: [0, 4], good: '水稻高产栽培与测土配方施肥', intro: '从事水稻栽培研究二十余年，主持推广优质稻种植技术十余项。', served: 326 },
  { name: '李秀芳', job: '果树研究员', grade: '金牌专家', classes: [1], good: '苹果、梨矮化密植与整形修剪', intro: '长期扎根西北果区，帮助果农建设标准化果园三万余亩。', served: 214 },
  { name: '陈志强', job: '畜牧兽医师', grade: '金牌专家', classes: [2], good: '生猪、土鸡健康养殖与疫病防控', intro: '熟悉规模养殖场生物安全管理，擅长常见疫病的诊断与预防。', served: 189 },
  { name: '赵晓梅', job: '植保站站长', grade: '资深专家', classes: [3, 0], good: '病虫害绿色防控与无人机飞防', intro: '带领团队建立病虫害测报网络，推广生物防治技术。', served: 157 },
  { name: '周海涛', job: '设施园艺工程师', grade: '资深专家', classes: [5], good: '日光温室设计与蔬菜周年生产', intro: '参与设计智能温室四十余座，擅长水肥一体化与环境调控。', served: 98 },
  { name: '孙凤英', job: '土肥站研究员', grade: '认证专家', classes: [4], good: '盐碱地改良与有机肥替代化肥', intro: '主持多项土壤改良项目，指导农户科学施肥。', served: 76 },
];

// pictures are paths under Media/, or '' for none
const services = [
  { expert: 0, cls: 0, title: '水稻育秧期管理一对一指导', pic: 'news/1', body: '<p>从浸种催芽到秧苗移栽，针对您的田块制定管理方案，远程视频答疑。</p>', hot: 1 },
  { expert: 1, cls: 1, title: '苹果园冬季修剪上门服务', pic: 'news/14', body: '<p>根据树龄和树势制定修剪方案，现场示范并培训果农。</p>', hot: 1 },
  { expert: 2, cls: 2, title: '散养土鸡防疫程序定制', pic: 'farm/1', body: '<p>依据鸡群日龄和当地疫情，定制免疫程序和消毒方案。</p>', hot: 1 },
  { expert: 3, cls: 3, title: '小麦条锈病识别与防治', pic: '', body: '<p>发来病叶照片即可诊断，给出用药和飞防建议。</p>', hot: 1 },
  { expert: 4, cls: 5, title: '温室番茄水肥一体化方案', pic: 'news/15', body: '<p>按生育期给出灌溉和施肥配方，帮助您提高产量与品质。</p>', hot: 1 },
  { expert: 5, cls: 4, title: '盐碱地改良技术咨询', pic: 'news/8', body: '<p>结合土壤化验结果，给出改良剂、绿肥和灌排方案。</p>', hot: 0 },
  { expert: 0, cls: 4, title: '稻田测土配方施肥方案', pic: 'news/4', body: '<p>根据土壤检测报告给出氮磷钾配比和分次施用时间。</p>', hot: 0 },
  { expert: 0, cls: 0, title: '再生稻头季收割与留桩指导', pic: '', body: '<p>讲解头季收割时机、留桩高度和促芽肥的施用。</p>', hot: 0 },
  { expert: 1, cls: 1, title: '梨树花期授粉与疏果服务', pic: 'news/5', body: '<p>人工授粉、蜜蜂授粉搭配，疏果定果一步到位。</p>', hot: 0 },
  { expert: 2, cls: 2, title: '规模猪场非洲猪瘟生物安全评估', pic: 'farm/2', body: '<p>到场评估人员、车辆和物资流线，给出整改清单。</p>', hot: 0 },
  { expert: 3, cls: 3, title: '玉米草地贪夜蛾监测与防控', pic: 'news/6', body: '<p>指导性诱监测、卵块识别和低龄幼虫期精准用药。</p>', hot: 0 },
  { expert: 4, cls: 5, title: '日光温室冬季保温增光改造', pic: 'news/7', body: '<p>评估棚体结构，给出保温被、补光灯和通风改造方案。</p>', hot: 0 },
];

/**
 * The four with urgent 1 are the ones the home screen can show. The first is read by a test, which
 * expects its phone number to end in 0.
 */
const demands = [
  { cls: 3, title: '百亩玉米出现大面积黄叶急需诊断', pic: 'news/20', body: '<p>玉米拔节期叶片发黄，疑似缺素或病害，急需专家到场查看。</p>', company: '丰谷种植专业合作社', address: '吉林省公主岭市', urgent: 1 },
  { cls: 2, title: '蛋鸡产蛋率突然下降求助', pic: 'farm/5', body: '<p>近一周产蛋率由九成降到七成，鸡群精神尚可，求专家指导。</p>', company: '绿野生态养殖场', address: '河北省邢台市', urgent: 1 },
  { cls: 1, title: '新建猕猴桃园搭架与授粉技术', pic: 'news/2', body: '<p>今年新栽猕猴桃八十亩，需要专家指导搭架和人工授粉。</p>', company: '秦岭山水果业有限公司', address: '陕西省周至县', urgent: 1 },
  { cls: 5, title: '大棚草莓白粉病反复发作', pic: 'news/3', body: '<p>连栋大棚草莓白粉病防了又发，想请专家给出综合防治方案。</p>', company: '甜源农业科技园', address: '辽宁省丹东市', urgent: 1 },
  { cls: 4, title: '茶园土壤酸化改良咨询', pic: '', body: '<p>茶园土壤 pH 低于 4.5，想了解改良措施。</p>', company: '云雾茶叶专业合作社', address: '河南省信阳市', urgent: 0 },
  { cls: 0, title: '稻虾共作田水稻倒伏问题', pic: 'news/9', body: '<p>稻虾田水稻后期倒伏严重，想请专家分析原因并给出栽培调整建议。</p>', company: '荆楚稻虾合作社', address: '湖北省潜江市', urgent: 0 },
];

/**
 * Here expert is a position in the experts array and account is the buyer. The first expert has
 * two orders, one paid and one not, and the order test relies on that count.
 */
const orders = [
  { account: 'demo01', expert: 0, name: '张稻香', price: '300.00', paid: 1, body: '<p>水稻育秧期远程指导三次，包含一次田间视频诊断。</p>' },
  { account: 'demo02', expert: 0, name: '李果园', price: '150.00', paid: 0, body: '<p>稻田测土配方施肥方案一份。</p>' },
  { account: 'demo01', expert: 1, name: '张稻香', price: '800.00', paid: 1, body: '<p>苹果园冬季修剪上门服务一天，含果农培训。</p>' },
  { account: 'demo03', expert: 2, name: '王茶客', price: '260.00', paid: 0, body: '<p>散养土鸡全年防疫程序定制。</p>' },
];
