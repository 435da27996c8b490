import type { FastifyInstance } from 'fastify';
import { TourismHome } from '../../src/contract/tourismhome';
import { fileUrl, handle, int, paging } from '../http';
import type { Ctx, ServerModule } from '../module';
import { homeDelayMs, pause } from './home-delay';
import { viewCounter } from './view-counter';

/**
 * Rural tourism projects. cover: picture file names under the tourism file base
 * (/FileUpload/Healthy/), separated by commas. Each project has one or more of the five
 * categories (badge 吃/住/游/行/娱) and a row of activity tags shown on the home guide.
 */
export const tourismhome: ServerModule = {
  name: 'tourismhome',
  migrations: [
    {
      id: 'tourismhome-001',
      sql: `
      CREATE TABLE tourism_classes (path TEXT PRIMARY KEY, name TEXT NOT NULL, badge TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE tourism_projects (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        short_sub TEXT NOT NULL DEFAULT '',
        cover TEXT NOT NULL DEFAULT '',
        address_full TEXT NOT NULL DEFAULT '',
        address_short TEXT NOT NULL DEFAULT '',
        substance TEXT NOT NULL DEFAULT '',
        base_phone TEXT NOT NULL DEFAULT '',
        longitude REAL,
        latitude REAL,
        look INTEGER NOT NULL DEFAULT 0,
        like_count INTEGER NOT NULL DEFAULT 0,
        is_guide INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL
      );
      CREATE TABLE tourism_project_classes (
        project_id INTEGER NOT NULL REFERENCES tourism_projects (id) ON DELETE CASCADE,
        class_path TEXT NOT NULL REFERENCES tourism_classes (path),
        PRIMARY KEY (project_id, class_path)
      );
      CREATE TABLE tourism_tags (
        project_id INTEGER NOT NULL REFERENCES tourism_projects (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX tourism_tags_project ON tourism_tags (project_id, sort);
      CREATE TABLE tourism_likes (
        project_id INTEGER NOT NULL REFERENCES tourism_projects (id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL,
        PRIMARY KEY (project_id, member_id)
      );
      `,
    },
  ],
  seed({ db }: Ctx) {
    const cls = db.prepare('INSERT INTO tourism_classes (path, name, badge, sort) VALUES (?,?,?,?)');
    tourClasses.forEach(([path, name, badge], i) => cls.run(path, name, badge, i));
    const proj = db.prepare(
      `INSERT INTO tourism_projects (title, short_sub, cover, address_full, address_short, substance, base_phone, longitude, latitude, look, like_count, is_guide, sort, add_time)
       VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?)`,
    );
    const inClass = db.prepare('INSERT INTO tourism_project_classes (project_id, class_path) VALUES (?, ?)');
    const tag = db.prepare('INSERT INTO tourism_tags (project_id, name, sort) VALUES (?,?,?)');
    projects.forEach((p, i) => {
      const pics = [i + 1, ((i + 3) % 8) + 1].map((n) => `${n}.jpg`).join(',');
      const id = Number(
        proj.run(p.title, p.sub, pics, p.full, p.short, p.body, `0571-8800${i}00${i}`, p.lng, p.lat, 300 + i * 57, 20 + i * 3, i < 6 ? 1 : 0, i, `2024-05-${String(20 - i).padStart(2, '0')} 10:00:00`)
          .lastInsertRowid,
      );
      for (const path of p.classes) inClass.run(id, path);
      p.tags.forEach((name, k) => tag.run(id, name, k));
    });
  },
  routes(app: FastifyInstance, { db }: Ctx) {
    const delay = homeDelayMs();
    const page = db.prepare(
      `SELECT id, title, short_sub, cover, class_name, substr(add_time, 1, 10) AS day FROM articles
       WHERE section = 'msmm' ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`,
    );
    const count = db.prepare("SELECT COUNT(*) AS n FROM articles WHERE section = 'msmm'");
    // food articles: the tourism portal's own news section
    handle(app, TourismHome.GetAllNewsList, async (f, req) => {
      const { size, offset } = paging(f, 'PageNumber', 'PageSize', 4);
      await pause(delay);
      const rows = page.all(size, offset) as { id: number; title: string; short_sub: string; cover: string | null; class_name: string; day: string }[];
      return {
        AllList: rows.map((r) => ({ Id: r.id, Title: r.title, ShortSub: r.short_sub, ClassiName: r.class_name, Cover1: fileUrl(req, r.cover), AddTime: r.day })),
        count: (count.get() as { n: number }).n,
      };
    });
    viewCounter(app, TourismHome.UPLook, db.prepare('UPDATE tourism_projects SET look = look + 1 WHERE id = ?'), (f) => int(f, 'Id', undefined, 1));
  },
};

const tourClasses: [string, string, string][] = [
  ['001', '美食', '吃'],
  ['002', '游玩', '游'],
  ['003', '出行', '行'],
  ['004', '住宿', '住'],
  ['005', '娱乐', '娱'],
];

const projects = [
  { title: '千岛湖渔家乐一日游', sub: '湖鲜宴、游船、夜宿渔村', full: '浙江省杭州市淳安县千岛湖镇', short: '淳安·千岛湖', lng: 119.04, lat: 29.6, classes: ['001', '002', '004'], tags: ['吃', '游', '住', '垂钓'], body: '<p>乘船游湖、跟渔民撒网捕鱼，中午品尝现捕的湖鲜，晚上住进湖边民宿。</p>' },
  { title: '婺源篁岭晒秋民俗村', sub: '看晒秋，住徽派古宅', full: '江西省上饶市婺源县江湾镇篁岭村', short: '婺源·篁岭', lng: 117.88, lat: 29.3, classes: ['002', '004', '005'], tags: ['游', '住', '娱', '摄影'], body: '<p>金秋时节家家户户在屋顶晒辣椒、稻谷和菊花，形成独特的晒秋景观。</p>' },
  { title: '阳朔遇龙河竹筏漂流', sub: '青山绿水间，竹筏慢慢漂', full: '广西桂林市阳朔县遇龙河景区', short: '阳朔·遇龙河', lng: 110.46, lat: 24.78, classes: ['002', '003', '005'], tags: ['游', '行', '娱'], body: '<p>乘坐竹筏顺流而下，两岸喀斯特山峰倒映水中，全程约一个半小时。</p>' },
  { title: '平谷桃花节采摘园', sub: '春赏桃花，夏摘蜜桃', full: '北京市平谷区大华山镇', short: '平谷·大华山', lng: 117.12, lat: 40.14, classes: ['001', '002'], tags: ['吃', '游', '采摘'], body: '<p>万亩桃园四月花开如海，七月可亲手采摘大桃，园内提供农家饭。</p>' },
  { title: '安吉竹海农家小院', sub: '竹林深处的慢生活', full: '浙江省湖州市安吉县天荒坪镇', short: '安吉·天荒坪', lng: 119.63, lat: 30.52, classes: ['001', '004'], tags: ['住', '吃', '徒步'], body: '<p>住在竹林环抱的农家小院，品竹笋宴、喝安吉白茶，清晨沿竹海步道徒步。</p>' },
  { title: '元阳梯田观日出', sub: '云海梯田，哈尼人家', full: '云南省红河州元阳县新街镇', short: '元阳·新街', lng: 102.83, lat: 23.22, classes: ['002', '003'], tags: ['游', '行', '民俗'], body: '<p>清晨在多依树观景台看日出照亮层层梯田，下午走进哈尼村寨体验长街宴。</p>' },
  { title: '呼伦贝尔草原牧家游', sub: '骑马、住蒙古包', full: '内蒙古呼伦贝尔市陈巴尔虎旗', short: '呼伦贝尔', lng: 119.42, lat: 49.33, classes: ['004', '005'], tags: ['住', '娱', '骑马'], body: '<p>在牧民家住蒙古包，骑马、射箭、品尝手把肉。</p>' },
];
