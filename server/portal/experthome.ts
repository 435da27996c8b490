import { ExpertHome } from '../../src/contract/experthome';
import { int } from '../http';
import { hashPassword, issueKey, newUserKey } from '../mall/members';
import type { Ctx, ServerModule } from '../module';
import { viewCounter } from './view-counter';

/**
 * Experts, their specialities, the services they publish and members' demands.
 * An expert is a member (member_id); status 1 is an approved expert, 0 an application under review.
 * head_cover: a file name under the expert file base (/FileUpload/Expert/).
 * cover of services and demands: a picture path under /FileUpload/, or NULL for none.
 */
export const experthome: ServerModule = {
  name: 'experthome',
  migrations: [
    {
      id: 'experthome-001',
      sql: `
      CREATE TABLE expert_classes (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE experts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL UNIQUE REFERENCES members (id),
        user_name TEXT NOT NULL,
        occupation TEXT NOT NULL DEFAULT '',
        user_grade TEXT NOT NULL DEFAULT '',
        class_names TEXT NOT NULL DEFAULT '',
        autograph TEXT NOT NULL DEFAULT '',
        short_sub TEXT NOT NULL DEFAULT '',
        head_cover TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        service_count INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL
      );
      CREATE TABLE expert_member_classes (
        expert_id INTEGER NOT NULL REFERENCES experts (id) ON DELETE CASCADE,
        class_id INTEGER NOT NULL REFERENCES expert_classes (id),
        PRIMARY KEY (expert_id, class_id)
      );
      CREATE TABLE expert_services (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members (id),
        class_id INTEGER REFERENCES expert_classes (id),
        title TEXT NOT NULL,
        cover TEXT,
        substance TEXT NOT NULL DEFAULT '',
        look INTEGER NOT NULL DEFAULT 0,
        is_hot INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL
      );
      CREATE INDEX expert_services_time ON expert_services (add_time DESC);
      CREATE TABLE expert_demands (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL DEFAULT 0,
        class_id INTEGER REFERENCES expert_classes (id),
        title TEXT NOT NULL,
        cover TEXT,
        substance TEXT NOT NULL DEFAULT '',
        company_name TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        is_urgent INTEGER NOT NULL DEFAULT 0,
        look INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL
      );
      CREATE INDEX expert_demands_time ON expert_demands (add_time DESC);
      `,
    },
  ],
  seed({ db, config }: Ctx) {
    const cls = db.prepare('INSERT INTO expert_classes (name, sort) VALUES (?, ?)');
    const classIds = classes.map((n, i) => Number(cls.run(n, i).lastInsertRowid));
    const member = db.prepare('INSERT INTO members (account, pass_hash, nick, photo, grade_name, user_key) VALUES (?,?,?,?,?,?)');
    const expert = db.prepare(
      'INSERT INTO experts (member_id, user_name, occupation, user_grade, class_names, autograph, short_sub, head_cover, phone, service_count, status, sort, add_time) VALUES (?,?,?,?,?,?,?,?,?,?,1,?,?)',
    );
    const link = db.prepare('INSERT INTO expert_member_classes (expert_id, class_id) VALUES (?, ?)');
    const memberIds: number[] = [];
    experts.forEach((e, i) => {
      const key = newUserKey();
      const mid = Number(member.run(`expert0${i + 1}`, hashPassword(config.demoPassword), e.name, `FileUpload/Media/expert/${i + 1}.jpg`, '专家会员', key).lastInsertRowid);
      issueKey(db, mid, key);
      memberIds.push(mid);
      const eid = Number(
        expert.run(mid, e.name, e.job, e.grade, e.classes.map((c) => classes[c]).join('、'), e.good, e.intro, `${i + 1}.jpg`, `1390000000${i}`, e.served, i, `2023-1${i % 3}-0${i + 1} 08:00:00`).lastInsertRowid,
      );
      for (const c of e.classes) link.run(eid, classIds[c]);
    });
    const svc = db.prepare('INSERT INTO expert_services (member_id, class_id, title, cover, substance, look, is_hot, add_time) VALUES (?,?,?,?,?,?,?,?)');
    services.forEach(([who, c, title, pic, body, hot], i) =>
      svc.run(memberIds[who], classIds[c], title, pic ? `Media/${pic}.jpg` : null, body, 120 + i * 37, hot, `2024-05-${String(28 - i * 2).padStart(2, '0')} 14:20:00`),
    );
    const dem = db.prepare(
      'INSERT INTO expert_demands (member_id, class_id, title, cover, substance, company_name, address, phone, is_urgent, look, add_time) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
    );
    demands.forEach(([c, title, pic, body, company, address, urgent], i) =>
      dem.run(0, classIds[c], title, pic ? `Media/${pic}.jpg` : null, body, company, address, `1370000000${i}`, urgent, 60 + i * 21, `2024-05-${String(27 - i * 3).padStart(2, '0')} 09:10:00`),
    );
  },
  routes(app, { db }) {
    viewCounter(app, ExpertHome.UPServiceLook, db.prepare('UPDATE expert_services SET look = look + 1 WHERE id = ?'), (f) => int(f, 'Id', undefined, 1));
  },
};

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
];

// [class index, title, picture under Media/ or '', body, company, address, urgent]
const demands: [number, string, string, string, string, string, number][] = [
  [3, '百亩玉米出现大面积黄叶急需诊断', 'news/20', '<p>玉米拔节期叶片发黄，疑似缺素或病害，急需专家到场查看。</p>', '丰谷种植专业合作社', '吉林省公主岭市', 1],
  [2, '蛋鸡产蛋率突然下降求助', 'farm/5', '<p>近一周产蛋率由九成降到七成，鸡群精神尚可，求专家指导。</p>', '绿野生态养殖场', '河北省邢台市', 1],
  [1, '新建猕猴桃园搭架与授粉技术', 'news/2', '<p>今年新栽猕猴桃八十亩，需要专家指导搭架和人工授粉。</p>', '秦岭山水果业有限公司', '陕西省周至县', 1],
  [5, '大棚草莓白粉病反复发作', 'news/3', '<p>连栋大棚草莓白粉病防了又发，想请专家给出综合防治方案。</p>', '甜源农业科技园', '辽宁省丹东市', 1],
  [4, '茶园土壤酸化改良咨询', '', '<p>茶园土壤 pH 低于 4.5，想了解改良措施。</p>', '云雾茶叶专业合作社', '河南省信阳市', 0],
];
