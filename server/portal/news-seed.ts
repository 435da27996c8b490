import type { Ctx } from '../module';
import { fixedArticles, groups, newsClasses, seedComments } from './news-seed-data';
import { stamp } from './news-rows';

const PICTURES = 24;
const HOUR = 3600 * 1000;

/** Fills the news classes, articles and fixed texts. */
export function seedNews({ db }: Ctx): void {
  const insClass = db.prepare('INSERT INTO news_classes (path, name, sort) VALUES (?,?,?)');
  newsClasses.forEach(([path, name], i) => insClass.run(path, name, i));

  const ins = db.prepare(`INSERT INTO articles (section, class_path, class_name, title, short_sub, cover, substance, source, source_address, labels, look, is_hot, is_banner, add_time)
    VALUES (@section, @class_path, @class_name, @title, @short_sub, @cover, @substance, @source, @source_address, @labels, @look, @is_hot, @is_banner, @add_time)`);
  const setSource = db.prepare('UPDATE articles SET source_address = ? WHERE id = ?');
  const now = Date.now();
  let n = 0;
  for (const g of groups) {
    const [ask, offer] = g.className.split('|');
    g.items.forEach(([title, summary], i) => {
      n++;
      const pic = ((n * 7) % PICTURES) + 1;
      // every sixth article and the classified ads carry no picture, as plain text entries
      const noCover = n % 6 === 0 || g.section === 'gqxx' || g.section === 'tdlz';
      const className = offer ? (title.startsWith('求') ? ask : offer) : g.className;
      const second = ((pic + 11) % PICTURES) + 1;
      const substance = [
        `<p>${summary}</p>`,
        `<p><img src="/FileUpload/Media/news/${pic}.jpg" alt=""></p>`,
        `<p>${g.body[0]}</p>`,
        i % 2 === 0 ? `<p><img src="/FileUpload/Media/news/${second}.jpg" alt=""></p>` : '',
        `<p>${g.body[1] ?? ''}</p>`,
      ].join('\n');
      const { lastInsertRowid } = ins.run({
        section: g.section,
        class_path: g.classPath,
        class_name: className,
        title,
        short_sub: summary,
        cover: noCover ? null : `Media/news/${pic}.jpg`,
        substance,
        source: g.source,
        source_address: '',
        labels: g.labels,
        look: 30 + ((n * 37) % 900),
        is_hot: n % 5 === 1 ? 1 : 0,
        is_banner: g.section === 'xwzx' && i < 4 ? 1 : 0,
        add_time: stamp(new Date(now - (i * 26 + n) * HOUR)),
      });
      // the source link opens the article's own page in a browser
      setSource.run(`/m-Wap/News/Detail/${lastInsertRowid}`, lastInsertRowid);
    });
  }

  const insFixed = db.prepare('INSERT INTO fixed_articles (id, title, content) VALUES (?,?,?)');
  for (const [id, title, content] of fixedArticles) insFixed.run(id, title, content);
}

/** Comments by the demo members: the newest news article carries enough of them to page. */
export function seedNewsComments({ db }: Ctx): void {
  const now = Date.now();
  const member = db.prepare('SELECT id FROM members WHERE account = ?');
  const insComment = db.prepare("INSERT INTO portal_comments (kind, item_id, member_id, substance, add_time) VALUES ('News', ?, ?, ?, ?)");
  const targets = db.prepare("SELECT id FROM articles WHERE section = 'xwzx' ORDER BY add_time DESC, id DESC LIMIT 3").all() as { id: number }[];
  const counts = [12, 3, 1];
  targets.forEach(({ id }, t) => {
    for (let k = 0; k < counts[t]; k++) {
      const [account, text] = seedComments[(k + t) % seedComments.length];
      const m = member.get(account) as { id: number } | undefined;
      if (m) insComment.run(id, m.id, text, stamp(new Date(now - (counts[t] - k) * 2 * HOUR)));
    }
  });
}
