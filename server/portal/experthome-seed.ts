import { hashPassword, issueKey, newUserKey } from '../mall/members';
import type { Ctx } from '../module';

/** Demo experts (members expert01 to expert06), their services, members' demands and orders. */
export function seedExperts({ db, config }: Ctx): void {
  const cls = db.prepare('INSERT INTO expert_classes (name, sort) VALUES (?, ?)');
  const classIds = classes.map((n, i) => Number(cls.run(n, i).lastInsertRowid));
  const member = db.prepare('INSERT INTO members (account, pass_hash, nick, photo, grade_name, user_key) VALUES (?,?,?,?,?,?)');
  const expert = db.prepare(
    'INSERT INTO experts (member_id, user_name, occupation, user_grade, class_names, autograph, short_sub, head_cover, phone, service_count, status, sort, add_time) VALUES (?,?,?,?,?,?,?,?,?,?,1,?,?)',
  );
  const link = db.prepare('INSERT INTO expert_member_classes (expert_id, class_id) VALUES (?, ?)');
  const memberIds: number[] = [];
  const pass = hashPassword(config.demoPassword);
  experts.forEach((e, i) => {
    const key = newUserKey();
    const mid = Number(member.run(`expert0${i + 1}`, pass, e.name, `FileUpload/Media/expert/${i + 1}.jpg`, '专家会员', key).lastInsertRowid);
    issueKey(db, mid, key);
    memberIds.push(mid);
    const eid = Number(
      expert.run(mid, e.name, e.job, e.grade, e.classes.map((c) => classes[c]).join('、'), e.good, e.intro, `${i + 1}.jpg`, `1390000000${i}`, e.served, i, `2023-1${i % 3}-0${i + 1} 08:00:00`).lastInsertRowid,
    );
    for (const c of e.classes) link.run(eid, classIds[c]);
  });
  const svc = db.prepare('INSERT INTO expert_services (member_id, class_id, title, cover, substance, look, is_hot, add_time) VALUES (?,?,?,?,?,?,?,?)');
  services.forEach(([who, c, title, pic, body, hot], i) =>
    svc.run(memberIds[who], classIds[c], title, pic ? `Media/${pic}.jpg` : null, body, 120 + i * 37, hot, `2024-05-${String(28 - i).padStart(2, '0')} 14:20:00`),
  );
  const dem = db.prepare(
    'INSERT INTO expert_demands (member_id, class_id, title, cover, substance, company_name, address, phone, is_urgent, look, add_time) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
  );
  demands.forEach(([c, title, pic, body, company, address, urgent], i) =>
    dem.run(0, classIds[c], title, pic ? `Media/${pic}.jpg` : null, body, company, address, `1370000000${i}`, urgent, 60 + i * 21, `2024-05-${String(27 - i * 2).padStart(2, '0')} 09:10:00`),
  );
  const byAccount = db.prepare('SELECT id FROM members WHERE account = ?');
  const order = db.prepare(
    'INSERT INTO expert_orders (order_number, member_id, expert_member_id, real_name, price, is_pay, substance, add_time) VALUES (?,?,?,?,?,?,?,?)',
  );
  orders.forEach(([account, who, name, price, paid, body], i) => {
    const m = byAccount.get(account) as { id: number } | undefined;
    if (!m) return;
    order.run(`ZJ2024060${i + 1}${String(1000 + i * 37)}`, m.id, memberIds[who], name, price, paid, body, `2024-06-${String(10 - i).padStart(2, '0')} 10:30:00`);
  });
}

const classes = ['粮油种植', '果树栽培', '畜禽养殖', '植物保护', '土壤肥料', '设施农业'];

const experts = [
  { name: '王立农', job: '高级农艺师', grade: '首席专家', classes: [0, 4], good: '水稻高产栽培与测土配方施肥', intro: '从事水稻栽培研究二十余年，主持推广优质稻种植技术十余项。', served: 326 },
  { name: '李秀芳', job: '果树研究员', grade: '金牌专家', classes: [1], good: '苹果、梨矮化密植与整形修剪', intro: '长期扎根西北果区，帮助果农建设标准化果园三万余亩。', served: 214 },
  { name: '陈志强', job: '畜牧兽医师', grade: '金牌专家', classes: [2], good: '生猪、土鸡健康养殖与疫病防控', intro: '熟悉规模养殖场生物安全管理，擅长常见疫病的诊断与预防。', served: 189 },
  { name: '赵晓梅', job: '植保站站长', grade: '资深专家', classes: [3, 0], good: '病虫害绿色防控与无人机飞防', intro: '带领团队建立病虫害测报网络，推广生物防治技术。', served: 157 },
  { name: '周海涛', job: '设施园艺工程师', grade: '资深专家', classes: [5], good: '日光温室设计与蔬菜周年生产', intro: '参与设计智能温室四十余座，擅长水肥一体化与环境调控。', served: 98 },
  { name: '孙凤英', job: '土肥站研究员', grade: '认证专家', classes: [4], good: '盐碱地改良与有机肥替代化肥', intro: '主持多项土壤改良项目，指导农户科学施肥。', served: 76 },
];

// [expert index, class index, title, picture under Media/ or '', body, hot]
const services: [number, number, string, string, string, number][] = [
  [0, 0, '水稻育秧期管理一对一指导', 'news/1', '<p>从浸种催芽到秧苗移栽，针对您的田块制定管理方案，远程视频答疑。</p>', 1],
  [1, 1, '苹果园冬季修剪上门服务', 'news/14', '<p>根据树龄和树势制定修剪方案，现场示范并培训果农。</p>', 1],
  [2, 2, '散养土鸡防疫程序定制', 'farm/1', '<p>依据鸡群日龄和当地疫情，定制免疫程序和消毒方案。</p>', 1],
  [3, 3, '小麦条锈病识别与防治', '', '<p>发来病叶照片即可诊断，给出用药和飞防建议。</p>', 1],
  [4, 5, '温室番茄水肥一体化方案', 'news/15', '<p>按生育期给出灌溉和施肥配方，帮助您提高产量与品质。</p>', 1],
  [5, 4, '盐碱地改良技术咨询', 'news/8', '<p>结合土壤化验结果，给出改良剂、绿肥和灌排方案。</p>', 0],
  [0, 4, '稻田测土配方施肥方案', 'news/4', '<p>根据土壤检测报告给出氮磷钾配比和分次施用时间。</p>', 0],
  [0, 0, '再生稻头季收割与留桩指导', '', '<p>讲解头季收割时机、留桩高度和促芽肥的施用。</p>', 0],
  [1, 1, '梨树花期授粉与疏果服务', 'news/5', '<p>人工授粉、蜜蜂授粉搭配，疏果定果一步到位。</p>', 0],
  [2, 2, '规模猪场非洲猪瘟生物安全评估', 'farm/2', '<p>到场评估人员、车辆和物资流线，给出整改清单。</p>', 0],
  [3, 3, '玉米草地贪夜蛾监测与防控', 'news/6', '<p>指导性诱监测、卵块识别和低龄幼虫期精准用药。</p>', 0],
  [4, 5, '日光温室冬季保温增光改造', 'news/7', '<p>评估棚体结构，给出保温被、补光灯和通风改造方案。</p>', 0],
];

// [class index, title, picture under Media/ or '', body, company, address, urgent]
const demands: [number, string, string, string, string, string, number][] = [
  [3, '百亩玉米出现大面积黄叶急需诊断', 'news/20', '<p>玉米拔节期叶片发黄，疑似缺素或病害，急需专家到场查看。</p>', '丰谷种植专业合作社', '吉林省公主岭市', 1],
  [2, '蛋鸡产蛋率突然下降求助', 'farm/5', '<p>近一周产蛋率由九成降到七成，鸡群精神尚可，求专家指导。</p>', '绿野生态养殖场', '河北省邢台市', 1],
  [1, '新建猕猴桃园搭架与授粉技术', 'news/2', '<p>今年新栽猕猴桃八十亩，需要专家指导搭架和人工授粉。</p>', '秦岭山水果业有限公司', '陕西省周至县', 1],
  [5, '大棚草莓白粉病反复发作', 'news/3', '<p>连栋大棚草莓白粉病防了又发，想请专家给出综合防治方案。</p>', '甜源农业科技园', '辽宁省丹东市', 1],
  [4, '茶园土壤酸化改良咨询', '', '<p>茶园土壤 pH 低于 4.5，想了解改良措施。</p>', '云雾茶叶专业合作社', '河南省信阳市', 0],
  [0, '稻虾共作田水稻倒伏问题', 'news/9', '<p>稻虾田水稻后期倒伏严重，想请专家分析原因并给出栽培调整建议。</p>', '荆楚稻虾合作社', '湖北省潜江市', 0],
];

// [initiator account, expert index, initiator's full name, price, paid, description]
const orders: [string, number, string, string, number, string][] = [
  ['demo01', 0, '张稻香', '300.00', 1, '<p>水稻育秧期远程指导三次，包含一次田间视频诊断。</p>'],
  ['demo02', 0, '李果园', '150.00', 0, '<p>稻田测土配方施肥方案一份。</p>'],
  ['demo01', 1, '张稻香', '800.00', 1, '<p>苹果园冬季修剪上门服务一天，含果农培训。</p>'],
  ['demo03', 2, '王茶客', '260.00', 0, '<p>散养土鸡全年防疫程序定制。</p>'],
];
