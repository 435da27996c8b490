import { ServiceHome } from '../../src/contract/servicehome';
import { insertRows, sql, type Db } from '../db';
import { int } from '../http';
import type { SeedCtx, ServerModule } from '../module';
import { viewCounter } from './view-counter';

/**
 * Socialised agricultural services: the service centre's offers and the project cases.
 * cover: a picture path under /FileUpload/ ("Media/service/1.jpg"); substance: HTML.
 * Case likes are kept per member so a like can be toggled and counted.
 */
export const servicehome: ServerModule = {
  name: 'servicehome',
  migrations: [
    {
      id: 'servicehome-001',
      sql: (d) => `
      CREATE TABLE service_centres (
        id ${d.id},
        name TEXT NOT NULL,
        short_sub TEXT NOT NULL DEFAULT '',
        cover TEXT,
        substance TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL
      );
      CREATE TABLE service_cases (
        id ${d.id},
        title TEXT NOT NULL,
        short_sub TEXT NOT NULL DEFAULT '',
        cover TEXT,
        substance TEXT NOT NULL DEFAULT '',
        look INTEGER NOT NULL DEFAULT 0,
        like_count INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL
      );
      CREATE INDEX service_cases_time ON service_cases (add_time DESC);
      CREATE TABLE service_case_likes (
        case_id INTEGER NOT NULL REFERENCES service_cases (id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL,
        PRIMARY KEY (case_id, member_id)
      );
      `,
    },
  ],
  async seed({ db }: SeedCtx) {
    await insertRows(db, 'service_centres', centres.map((c, i) => ({
      name: c.name, short_sub: c.sub, cover: `Media/service/${i + 1}.jpg`, substance: c.body, sort: i, add_time: `2024-0${(i % 6) + 1}-1${i} 09:00:00`,
    })));
    await insertRows(db, 'service_cases', cases.map((c, i) => ({
      title: c.title, short_sub: c.sub, cover: `Media/news/${c.pic}.jpg`, substance: c.body, look: c.look, like_count: Math.floor(c.look / 20), sort: i,
      add_time: `2024-0${5 - (i % 4)}-2${i} 10:30:00`,
    })));
  },
  routes(app, { db }) {
    viewCounter(app, ServiceHome.UPLook, (id: number) => db.run(sql`UPDATE service_cases SET look = look + 1 WHERE id = ${id}`), (f) => int(f, 'Id', undefined, 1));
  },
};

/** The first service centres, for the home screen. */
export function serviceCentres(db: Db, n: number) {
  return db.all<{ id: number; cover: string | null; name: string; short_sub: string }>(sql`SELECT id, cover, name, short_sub FROM service_centres ORDER BY sort, id LIMIT ${n}`);
}

/** The first project cases, for the home screen. */
export function serviceCases(db: Db, n: number) {
  return db.all<{ id: number; cover: string | null; title: string; short_sub: string }>(sql`SELECT id, cover, title, short_sub FROM service_cases ORDER BY sort, id LIMIT ${n}`);
}

const centres = [
  { name: '农机作业服务', sub: '耕、种、收全程机械化，按亩计价', body: '<p>服务中心统筹大中型拖拉机、播种机和联合收割机，提供深松整地、精量播种、机械收获等作业，农户线上下单，农机手就近接单。</p>' },
  { name: '植保飞防服务', sub: '无人机统防统治，省药省工', body: '<p>植保无人机作业队伍覆盖水稻、小麦、玉米和果园，按病虫害预测预报统一用药，作业效率是人工的三十倍以上。</p>' },
  { name: '农资集采配送', sub: '化肥农药种子团购，送货到村', body: '<p>联合厂家集中采购，正品保障、价格透明，村级服务站统一配送，减少中间环节。</p>' },
  { name: '智能灌溉托管', sub: '水肥一体化，手机远程控制', body: '<p>为设施大棚和果园安装滴灌与墒情监测设备，托管期内由技术员按作物需水规律远程管理。</p>' },
  { name: '测土配方施肥', sub: '取土化验，一地一方', body: '<p>免费上门取土，化验有机质和氮磷钾含量，出具配方施肥建议卡，平均每亩节肥一成以上。</p>' },
  { name: '粮食烘干仓储', sub: '烘干、存储、代销一条龙', body: '<p>在主产区建设烘干中心和低温粮仓，收获季错峰烘干，农户可代储代销，避免霉变损失。</p>' },
];

const cases = [
  { title: '五常万亩水稻全程托管', sub: '从育秧到收割统一管理，亩均增收260元', pic: 1, body: '<p>合作社将一万二千亩稻田交由服务中心全程托管，统一品种、统一植保、统一收购，当年亩产提高8%。</p>', look: 1860 },
  { title: '沁县谷子统防统治示范', sub: '飞防三次，虫害损失降到3%以内', pic: 3, body: '<p>针对谷子钻心虫，服务队按测报结果统一飞防，示范区农药用量减少两成。</p>', look: 1320 },
  { title: '静宁苹果园水肥一体化', sub: '三百亩山地果园实现手机浇水', pic: 14, body: '<p>在坡地果园铺设滴灌管网和墒情站，节水四成，优果率提高到85%。</p>', look: 980 },
  { title: '砀山梨园社会化服务', sub: '修剪、授粉、套袋全程有人管', pic: 12, body: '<p>老龄化严重的梨园引入专业服务队，修剪与人工授粉按次收费，梨农省心增收。</p>', look: 760 },
  { title: '庆元香菇烘干中心', sub: '日烘干鲜菇二十吨，品相统一', pic: 15, body: '<p>烘干中心采用阶梯升温工艺，干菇色泽均匀，统一分级后直供商超。</p>', look: 540 },
];
