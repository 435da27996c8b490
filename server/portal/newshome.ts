import type { FastifyInstance } from 'fastify';
import { NewsHome } from '../../src/contract/newshome';
import { sql, type Db, type RawBuilder } from '../db';
import type { AnswerOf } from '../../src/contract/define';
import { fileUrl, handle, likePattern, origin, paging, sendKept, str, type KeptJson } from '../http';
import type { Ctx, ServerModule } from '../module';
import { articleById, articles, articlesVersion } from './articles';
import { cleanHtml, escapeHtml } from './html-clean';
import { PAGE_POLICY, webPage } from '../web-page';
import { AD_SECTIONS, completeHtml, newsEntry, SECTION_CODES, type ArticleRow, type EntryRow } from './news-rows';

/**
 * Which articles a list asks for. `state` is a section code, "hot", a class key or empty;
 * `isBanner` is the class filter the client derived from it.
 */
export function newsFilter(state: string, isBanner: string, keywords: string): RawBuilder<unknown> {
  const parts: RawBuilder<unknown>[] = [];
  if ((SECTION_CODES as readonly string[]).includes(state)) {
    parts.push(sql`section = ${state}`);
    if (isBanner && isBanner !== state) parts.push(sql`class_path = ${isBanner}`);
  } else {
    parts.push(sql`section NOT IN (${sql.join(AD_SECTIONS)})`);
    if (state === 'hot') parts.push(sql`is_hot = 1`);
    else if (state) parts.push(sql`class_path = ${state}`);
  }
  const word = keywords.trim();
  if (word) {
    const like = likePattern(word);
    parts.push(sql`(lower(title) LIKE lower(${like}) ESCAPE '\\' OR lower(short_sub) LIKE lower(${like}) ESCAPE '\\')`);
  }
  return sql.join(parts, sql` AND `);
}

const page = (title: string, inner: string) => webPage(title, inner, 'Farvella · 新农资讯');

/** The columns a list entry shows; the article bodies stay out of the sort. */
const ENTRY_COLUMNS = 'id, title, short_sub, class_name, add_time, look, cover';

/** Totals and answers kept per filter; a member's keywords make new ones, so a store is emptied when full. */
const MAX_TOTALS = 500;

/** One page of a list, and its total, counted again only after the articles changed (on any instance). */
export function newsLists(db: Db) {
  const totals = new Map<string, { at: number; n: number }>();
  const page = (where: RawBuilder<unknown>, size: number, offset: number) =>
    db.all<EntryRow>(sql`SELECT ${sql.raw(ENTRY_COLUMNS)} FROM articles WHERE ${where} ORDER BY add_time DESC, id DESC LIMIT ${size} OFFSET ${offset}`);
  const total = async (key: string, where: RawBuilder<unknown>): Promise<number> => {
    const at = await articlesVersion(db, 'lists');
    const kept = totals.get(key);
    if (kept && kept.at === at) return kept.n;
    const n = (await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM articles WHERE ${where}`))?.n ?? 0;
    if (totals.size >= MAX_TOTALS) totals.clear();
    totals.set(key, { at, n });
    return n;
  };
  return { page, total };
}

export function routes(app: FastifyInstance, { db }: Ctx): void {
  const list = newsLists(db);
  const answers = new Map<string, KeptJson & { at: number }>();
  handle(app, NewsHome.GetAllNewsList, async (f, req, reply) => {
    const { page, size, offset } = paging(f, 'PageNumber', 'PageSize', 10);
    const state = str(f, 'state', '', 40);
    const isBanner = str(f, 'isBanner', '', 40);
    const keywords = str(f, 'keywords', '', 50);
    // a page's answer is kept until any article changes on any instance; picture addresses follow the caller's origin
    const at = await articlesVersion(db, 'rows');
    const key = JSON.stringify([origin(req), state, isBanner, keywords, page, size]);
    let kept = answers.get(key);
    if (kept?.at !== at) {
      const where = newsFilter(state, isBanner, keywords);
      const AllList = (await list.page(where, size, offset)).map((r) => newsEntry(req, r));
      // the total decides only the first footer; later pages are judged by their own length
      const answer: AnswerOf<typeof NewsHome.GetAllNewsList> = page > 1 ? { AllList } : { AllList, AllCount: await list.total(JSON.stringify([state, isBanner, keywords]), where) };
      kept = { at, body: JSON.stringify(answer) };
      if (answers.size >= MAX_TOTALS) answers.clear();
      answers.set(key, kept);
    }
    return sendKept(req, reply, kept);
  }, { compress: false });

  handle(app, NewsHome.GetALLclass, async () => ({
    ClassList: (await db.all<{ path: string; name: string }>(sql`SELECT path, name FROM news_classes ORDER BY sort, path`)).map((c) => ({ Path: c.path, Name: c.name })),
  }));

  handle(app, NewsHome.GetALLBanner, async (_f, req) => ({
    BannerList: (
      await db.all<Pick<ArticleRow, 'id' | 'title' | 'cover'>>(sql`SELECT id, title, cover FROM articles WHERE is_banner = 1 AND cover IS NOT NULL ORDER BY add_time DESC, id DESC LIMIT 5`)
    ).map((r) => ({ Id: r.id, Title: r.title, Cover1: fileUrl(req, r.cover) })),
  }));

  // the page a shared article link opens in any browser
  app.get<{ Params: { id: string } }>('/m-Wap/News/Detail/:id', async (req, reply) => {
    reply.header('Content-Security-Policy', PAGE_POLICY.replace("form-action 'self'", "form-action 'none'"));
    reply.type('text/html; charset=utf-8');
    const id = /^\d{1,10}$/.test(req.params.id) ? Number(req.params.id) : 0;
    const r = id ? await articleById(db, id) : undefined;
    if (!r) return reply.code(404).send(page('文章不存在', '<article><h1>文章不存在</h1><p class="meta">该文章可能已被删除。</p></article>'));
    const meta = [r.class_name, r.add_time.slice(0, 16), `浏览 ${r.look}`].filter(Boolean).map(escapeHtml).join(' · ');
    return reply.send(page(r.title, `<article><h1>${escapeHtml(r.title)}</h1><p class="meta">${meta}</p><div class="body">${cleanHtml(completeHtml(req, r.substance))}</div></article>`));
  });
}

/** The news portal's lists, classes and banners, and the page a shared article link opens. */
export const newshome: ServerModule = { name: 'newshome', needs: [articles], routes };
