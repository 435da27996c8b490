/*
 * Fills a database with demo news classes, articles, fixed texts and comments. One counter runs
 * across all article groups and sets each article's picture, views, hot mark and part of its age.
 * `seedNewsComments` looks up stored articles and members, so both must be there before it runs.
 */
import { insertRows, sql } from '../db';
import { stamp } from '../db/time';
import { memberIdByAccount } from '../mall/members';
import type { SeedCtx } from '../module';
import { sectionEntries } from './articles';
import { fixedArticles, groups, newsClasses, seedComments } from './news-seed-data';

const PICTURES = 24;
const HOUR = 3600 * 1000;

/** Fills the news classes, articles and fixed texts. */
export async function seedNews({ db }: SeedCtx): Promise<void> {
  await insertRows(db, 'news_classes', newsClasses.map((c, i) => ({ path: c.path, name: c.name, sort: i })));
  const now = Date.now();
  let n = 0;
  const rows = groups.flatMap((g) => {
    // A class name with '|' holds two names, chosen per title; without it `offer` is undefined and
    // the name is used whole.
    const [ask, offer] = g.className.split('|');
    return g.items.map(({ title, summary }, i) => {
      n++;
      // 7 and 24 share no factor, so 24 articles in a row get 24 different pictures: n = 1 gives
      // 8, n = 24 gives 1.
      const pic = ((n * 7) % PICTURES) + 1;
      // every sixth article and the classified ads carry no picture, as plain text entries
      const noCover = n % 6 === 0 || g.section === 'gqxx' || g.section === 'tdlz';
      const className = offer ? (title.startsWith('求') ? ask : offer) : g.className;
      // Half the range further on, so it never repeats the first picture: 8 gives 20, 20 gives 8.
      const second = ((pic + 11) % PICTURES) + 1;
      const substance = [
        `<p>${summary}</p>`,
        `<p><img src="/FileUpload/Media/news/${pic}.jpg" alt=""></p>`,
        `<p>${g.body[0]}</p>`,
        i % 2 === 0 ? `<p><img src="/FileUpload/Media/news/${second}.jpg" alt=""></p>` : '',
        `<p>${g.body[1] ?? ''}</p>`,
      ].join('\n');
      // Each item is 27 hours older than the one before it in its group, 26 from i and 1 from n.
      // Views fall between 30 and 929.
      return {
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
      };
    });
  });
  // The source address goes in empty because it needs the id, which exists only once the row is
  // stored.
  await insertRows(db, 'articles', rows);
  // the source link opens the article's own page in a browser
  await db.run(sql`UPDATE articles SET source_address = '/m-Wap/News/Detail/' || CAST(id AS TEXT) WHERE source_address = ''`);
  await insertRows(db, 'fixed_articles', fixedArticles);
}

/** Comments by the demo members: the newest news article carries enough of them to page. */
export async function seedNewsComments({ db }: SeedCtx): Promise<void> {
  const now = Date.now();
  const ids = new Map<string, number | undefined>();
  // `has` also remembers an account that wasn't found, so it isn't looked up again.
  for (const c of seedComments) if (!ids.has(c.account)) ids.set(c.account, await memberIdByAccount(db, c.account));
  const targets = await sectionEntries(db, 'xwzx', 3);
  // Matched to the targets by position, so it needs as many numbers as articles asked for.
  const counts = [12, 3, 1];
  const rows = targets.flatMap(({ id }, t) =>
    Array.from({ length: counts[t] }, (_, k) => {
      const c = seedComments[(k + t) % seedComments.length];
      const member = ids.get(c.account);
      // Comments get newer as k grows: of 12, the first is 24 hours old and the last 2. An account
      // without a member gives an empty list, which flat() drops.
      return member ? [{ kind: 'News', item_id: id, member_id: member, substance: c.text, add_time: stamp(new Date(now - (counts[t] - k) * 2 * HOUR)) }] : [];
    }).flat(),
  );
  await insertRows(db, 'portal_comments', rows);
}
