import type { FastifyInstance } from 'fastify';
import { CultureHome } from '../../src/contract/culturehome';
import { fileUrl, handle, int, likePattern, paging, str, type FieldsFor } from '../http';
import type { Ctx, ServerModule } from '../module';
import { homeDelayMs, pause } from './home-delay';
import { viewCounter } from './view-counter';

/**
 * Regional specialities and cultural goods. cover: picture file names under the culture
 * file base (/FileUpload/Culture/), separated by commas; the first is the list picture.
 */
export const culturehome: ServerModule = {
  name: 'culturehome',
  migrations: [
    {
      id: 'culturehome-001',
      sql: `
      CREATE TABLE culture_classes (id INTEGER PRIMARY KEY AUTOINCREMENT, cname TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE culture_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        class_id INTEGER REFERENCES culture_classes (id),
        title TEXT NOT NULL,
        short_sub TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        psize TEXT NOT NULL DEFAULT '',
        cover TEXT NOT NULL DEFAULT '',
        substance TEXT NOT NULL DEFAULT '',
        look INTEGER NOT NULL DEFAULT 0,
        like_count INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL
      );
      CREATE INDEX culture_items_class ON culture_items (class_id, sort);
      CREATE TABLE culture_collects (
        item_id INTEGER NOT NULL REFERENCES culture_items (id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL,
        PRIMARY KEY (item_id, member_id)
      );
      `,
    },
  ],
  seed({ db }: Ctx) {
    const cls = db.prepare('INSERT INTO culture_classes (cname, sort) VALUES (?, ?)');
    const ids = cultureClasses.map((n, i) => Number(cls.run(n, i).lastInsertRowid));
    const ins = db.prepare(
      'INSERT INTO culture_items (class_id, title, short_sub, address, psize, cover, substance, look, like_count, sort, add_time) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
    );
    items.forEach(([c, title, sub, address, size, body], i) =>
      ins.run(ids[c], title, sub, address, size, `${i + 1}.jpg,${((i + 2) % 6) + 1}.jpg`, body, 150 + i * 43, 12 + i * 5, i, `2024-04-${String(25 - i).padStart(2, '0')} 16:00:00`),
    );
  },
  routes(app: FastifyInstance, { db }: Ctx) {
    const delay = homeDelayMs();
    const where = `WHERE (? = 0 OR i.class_id = ?) AND (? = '' OR i.title LIKE ? ESCAPE '\\' OR i.short_sub LIKE ? ESCAPE '\\')`;
    const page = db.prepare(
      `SELECT i.id, i.title, i.short_sub, i.address, i.cover, i.look, i.like_count, c.cname FROM culture_items i
       LEFT JOIN culture_classes c ON c.id = i.class_id ${where} ORDER BY i.sort, i.id LIMIT ? OFFSET ?`,
    );
    const count = db.prepare(`SELECT COUNT(*) AS n FROM culture_items i ${where}`);
    handle(app, CultureHome.GetALLCulture, async (f, req) => {
      const { size, offset } = paging(f, 'pageNo', 'pageSize', 10);
      const cls = classFilter(f);
      const kw = str(f, 'keywords', '', 50).trim();
      const args = [cls, cls, kw, likePattern(kw), likePattern(kw)];
      await pause(delay);
      const rows = page.all(...args, size, offset) as { id: number; title: string; short_sub: string; address: string; cover: string; look: number; like_count: number; cname: string | null }[];
      return {
        ALLList: rows.map((r) => {
          const first = r.cover.split(',').find((n) => n.trim()) ?? '';
          return {
            Id: r.id,
            Title: r.title,
            ShortSub: r.short_sub,
            SingleCover1: first ? fileUrl(req, 'Culture/' + first.trim()) : '',
            Address: r.address,
            Address1: r.address,
            ClassiName: r.cname ?? '',
            Look: r.look,
            LikeCount: r.like_count,
          };
        }),
        count: (count.get(...args) as { n: number }).n,
      };
    });
    viewCounter(app, CultureHome.UPcultureLook, db.prepare('UPDATE culture_items SET look = look + 1 WHERE id = ?'), (f) => int(f, 'Id', undefined, 1));
  },
};

/** The class filter: empty or 0 means every class. */
function classFilter(f: FieldsFor<typeof CultureHome.GetALLCulture>): number {
  return int(f, 'ClassId', 0, 0);
}

const cultureClasses = ['民俗节庆', '传统手艺', '地方名品', '非遗传承'];

// [class index, title, summary, place, size, body]
const items: [number, string, string, string, string, string][] = [
  [0, '自贡彩灯', '千年灯会，火树银花', '四川省自贡市', '高2.4米', '<p>自贡灯会始于唐宋，以竹木为骨、绸缎为衣，造型夸张、色彩艳丽。</p>'],
  [1, '宣纸制作技艺', '纸寿千年，墨韵万变', '安徽省宣城市泾县', '四尺单宣', '<p>以青檀皮和沙田稻草为原料，历经一百零八道工序制成。</p>'],
  [3, '徽派建筑营造', '粉墙黛瓦马头墙', '安徽省黄山市歙县', '模型1:50', '<p>徽派民居讲究天井采光与马头墙防火，木雕、砖雕、石雕精美。</p>'],
  [1, '潍坊风筝', '一线牵天，万鸢齐飞', '山东省潍坊市', '翼展1.8米', '<p>潍坊风筝扎、糊、绘、放四艺俱全，龙头蜈蚣风筝最负盛名。</p>'],
  [0, '端午龙舟', '百舸争流，鼓声震天', '湖南省岳阳市汨罗市', '长22米', '<p>汨罗江畔的龙舟竞渡，是纪念屈原的传统习俗。</p>'],
  [2, '苏绣团扇', '针针细密，面面生辉', '江苏省苏州市镇湖', '直径28厘米', '<p>双面绣团扇一面一景，丝线细如发丝，是馈赠佳品。</p>'],
];
