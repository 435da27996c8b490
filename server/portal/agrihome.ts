import type { FastifyInstance } from 'fastify';
import { AgriHome } from '../../src/contract/agrihome';
import { fileUrl, handle } from '../http';
import type { Ctx, ServerModule } from '../module';
import { homeDelayMs, pause } from './home-delay';

/**
 * Alliance farms and their classes. logo and picture: picture paths under /FileUpload/.
 * Supply and demand notices are articles of section 'gqxx' (class_name 求购 or 供应).
 */
export const agrihome: ServerModule = {
  name: 'agrihome',
  migrations: [
    {
      id: 'agrihome-001',
      sql: `
      CREATE TABLE farm_classes (path TEXT PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE farms (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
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
  seed({ db }: Ctx) {
    const cls = db.prepare('INSERT INTO farm_classes (path, name, sort) VALUES (?,?,?)');
    farmClasses.forEach(([path, name], i) => cls.run(path, name, i));
    const ins = db.prepare(
      'INSERT INTO farms (company_name, class_path, phone, email, logo, picture, address_full, short_sub, look, sort, add_time) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
    );
    farms.forEach(([name, cls, email, address, about], i) =>
      ins.run(name, cls, `0${451 + i * 37}-8${i}66${i}88${i}`, email, `Media/farm/${i + 1}.jpg`, `Media/news/${[9, 2, 3, 7, 8, 10, 18, 4][i]}.jpg`, address, about, 200 + i * 31, i, `2023-0${(i % 9) + 1}-15 09:00:00`),
    );
  },
  routes(app: FastifyInstance, { db }: Ctx) {
    const delay = homeDelayMs();
    const farmRows = db.prepare('SELECT id, company_name, logo, email FROM farms ORDER BY sort, id LIMIT 9');
    const notices = db.prepare("SELECT id, class_name, title FROM articles WHERE section = 'gqxx' AND class_name = ? ORDER BY add_time DESC, id DESC LIMIT 6");
    handle(app, AgriHome.GetHome, async (_f, req) => {
      await pause(delay);
      const farmList = farmRows.all() as { id: number; company_name: string; logo: string | null; email: string }[];
      const notice = (kind: string) => (notices.all(kind) as { id: number; class_name: string; title: string }[]).map((r) => ({ Id: r.id, ClassiName: r.class_name, Title: r.title }));
      return {
        AllFarm: farmList.map((r) => ({ Id: r.id, Cover1: fileUrl(req, r.logo), CompanyName: r.company_name, Email: r.email })),
        GMList: notice('求购'),
        CSList: notice('供应'),
      };
    });
  },
};

const farmClasses: [string, string][] = [
  ['001', '种植基地'],
  ['002', '生态养殖'],
  ['003', '休闲农庄'],
  ['004', '加工企业'],
];

// [name, class, email, address, introduction]
const farms: [string, string, string, string, string][] = [
  ['五常稻花香生态农场', '001', 'daohuaxiang@farvella.cn', '黑龙江省哈尔滨市五常市民乐乡', '自有水田三千亩，坚持稻鸭共作，不用化学除草剂。'],
  ['静宁红富士果业基地', '001', 'jingning.apple@farvella.cn', '甘肃省平凉市静宁县城川镇', '海拔一千六百米的山地果园，昼夜温差大，苹果脆甜多汁。'],
  ['绿源蔬菜种植合作社', '001', 'lvyuan.veg@farvella.cn', '山东省潍坊市寿光市洛城街道', '连栋温室一百二十栋，常年供应有机叶菜和番茄。'],
  ['碧水湾生态渔场', '002', 'bishuiwan@farvella.cn', '湖北省荆州市洪湖市', '五百亩湖区生态养殖，鱼虾蟹混养，定期水质检测。'],
  ['沁州黄小米农场', '001', 'qinzhouhuang@farvella.cn', '山西省长治市沁县次村乡', '传承百年的小米种植技艺，石碾脱壳，保留米香。'],
  ['信阳毛尖茶园', '004', 'maojian.tea@farvella.cn', '河南省信阳市浉河区董家河镇', '高山云雾茶园八百亩，手工炒制，清明前采摘。'],
  ['山里人家休闲农庄', '003', 'shanlirenjia@farvella.cn', '浙江省丽水市庆元县屏都街道', '集香菇种植、农事体验和民宿于一体的休闲农庄。'],
  ['太行散养黑猪牧场', '002', 'taihang.pig@farvella.cn', '河北省邢台市信都区浆水镇', '山林放养黑猪，饲喂玉米和青饲料，出栏期一年以上。'],
];
