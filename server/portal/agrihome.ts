import type { FastifyInstance } from 'fastify';
import { AgriHome } from '../../src/contract/agrihome';
import { insertRows, sql } from '../db';
import { fileUrl, handle } from '../http';
import type { Ctx, SeedCtx, ServerModule } from '../module';
import { articles, sectionNotices } from './articles';
import { homeDelayMs, pause } from './home-delay';

/**
 * Alliance farms and their classes. logo and picture: picture paths under /FileUpload/.
 * Supply and demand notices are articles of section 'gqxx' (class_name 求购 or 供应).
 */
export const agrihome: ServerModule = {
  name: 'agrihome',
  needs: [articles],
  migrations: [
    {
      id: 'agrihome-001',
      sql: (d) => `
      CREATE TABLE farm_classes (path TEXT PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE farms (
        id ${d.id},
        company_name TEXT NOT NULL,
        class_path TEXT REFERENCES farm_classes (path),
        phone TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        logo TEXT,
        picture TEXT,
        address_full TEXT NOT NULL DEFAULT '',
        short_sub TEXT NOT NULL DEFAULT '',
        look INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL
      );
      CREATE INDEX farms_class ON farms (class_path, sort);
      `,
    },
  ],
  async seed({ db }: SeedCtx) {
    await insertRows(db, 'farm_classes', farmClasses.map((c, i) => ({ path: c.path, name: c.name, sort: i })));
    await insertRows(db, 'farms', farms.map((f, i) => ({
      company_name: f.name,
      class_path: f.cls,
      phone: `0${451 + i * 37}-8${i}66${i}88${i}`,
      email: f.email,
      logo: `Media/farm/${i + 1}.jpg`,
      picture: `Media/news/${[9, 2, 3, 7, 8, 10, 18, 4][i]}.jpg`,
      address_full: f.address,
      short_sub: f.about,
      look: 200 + i * 31,
      sort: i,
      add_time: `2023-0${(i % 9) + 1}-15 09:00:00`,
    })));
  },
  routes(app: FastifyInstance, { db }: Ctx) {
    const delay = homeDelayMs();
    handle(app, AgriHome.GetHome, async (_f, req) => {
      await pause(delay);
      const farmList = await db.all<{ id: number; company_name: string; logo: string | null; email: string }>(sql`SELECT id, company_name, logo, email FROM farms ORDER BY sort, id LIMIT 9`);
      const notice = async (kind: string) => (await sectionNotices(db, 'gqxx', kind, 6)).map((r) => ({ Id: r.id, ClassiName: r.class_name, Title: r.title }));
      return {
        AllFarm: farmList.map((r) => ({ Id: r.id, Cover1: fileUrl(req, r.logo), CompanyName: r.company_name, Email: r.email })),
        GMList: await notice('求购'),
        CSList: await notice('供应'),
      };
    });
  },
};

const farmClasses = [
  { path: '001', name: '种植基地' },
  { path: '002', name: '生态养殖' },
  { path: '003', name: '休闲农庄' },
  { path: '004', name: '加工企业' },
];

const farms = [
  { name: '五常稻花香生态农场', cls: '001', email: 'daohuaxiang@farvella.cn', address: '黑龙江省哈尔滨市五常市民乐乡', about: '自有水田三千亩，坚持稻鸭共作，不用化学除草剂。' },
  { name: '静宁红富士果业基地', cls: '001', email: 'jingning.apple@farvella.cn', address: '甘肃省平凉市静宁县城川镇', about: '海拔一千六百米的山地果园，昼夜温差大，苹果脆甜多汁。' },
  { name: '绿源蔬菜种植合作社', cls: '001', email: 'lvyuan.veg@farvella.cn', address: '山东省潍坊市寿光市洛城街道', about: '连栋温室一百二十栋，常年供应有机叶菜和番茄。' },
  { name: '碧水湾生态渔场', cls: '002', email: 'bishuiwan@farvella.cn', address: '湖北省荆州市洪湖市', about: '五百亩湖区生态养殖，鱼虾蟹混养，定期水质检测。' },
  { name: '沁州黄小米农场', cls: '001', email: 'qinzhouhuang@farvella.cn', address: '山西省长治市沁县次村乡', about: '传承百年的小米种植技艺，石碾脱壳，保留米香。' },
  { name: '信阳毛尖茶园', cls: '004', email: 'maojian.tea@farvella.cn', address: '河南省信阳市浉河区董家河镇', about: '高山云雾茶园八百亩，手工炒制，清明前采摘。' },
  { name: '山里人家休闲农庄', cls: '003', email: 'shanlirenjia@farvella.cn', address: '浙江省丽水市庆元县屏都街道', about: '集香菇种植、农事体验和民宿于一体的休闲农庄。' },
  { name: '太行散养黑猪牧场', cls: '002', email: 'taihang.pig@farvella.cn', address: '河北省邢台市信都区浆水镇', about: '山林放养黑猪，饲喂玉米和青饲料，出栏期一年以上。' },
];
