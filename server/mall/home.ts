/*
 * Answers the mall's home data and its update check, and serves the Android package with a page
 * that links it. Home data is read from the catalogue and reshaped without a signature, while the
 * update check goes through handleSigned. The update check and the page work out the package
 * address from config.mallDownloadUrl by the same rule, so the two must change together. The route
 * that sends the package is fixed at PACKAGE_PATH and does not follow that setting.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { MallHome, MallUpdate, type MallHomeAnswer } from '../../src/contract/mall-home';
import { ROOT } from '../config';
import { fileUrl, handle, origin, route, str } from '../http';
import type { Ctx, ServerModule } from '../module';
import { escapeHtml } from '../portal/html-clean';
import { PAGE_POLICY, webPage } from '../web-page';
import { catalogue, mallFront } from './catalogue';
import { handleSigned } from './sign';

export const APK_TYPE = 'application/vnd.android.package-archive';
export const PACKAGE_PATH = '/download/farvella.apk';

/**
 * Prices are held in fen and sent as text with two decimals, so 1250 becomes '12.50' and 5 becomes
 * '0.05'.
 */
const yuan = (fen: number): string => (fen / 100).toFixed(2);

async function home({ db }: Ctx, req: FastifyRequest): Promise<MallHomeAnswer> {
  const { slides, icons, topics, hot } = await mallFront(db);
  return {
    Success: 'true',
    Slide: slides.map((s) => ({ Id: s.id, ImageUrl: fileUrl(req, s.pic) })),
    // quick-entry pictures ship with the client, so their addresses are page-relative
    Icon: icons.map((i) => ({ Id: i.id, Name: i.name, ImageUrl: i.pic, Url: i.url })),
    Topic: topics.map((t) => ({ TopicId: t.id, Name: t.name, ImageUrl: fileUrl(req, t.pic) })),
    Product: hot.map((p) => ({
      ProductId: p.id,
      Name: p.name,
      ImageUrl: fileUrl(req, p.pic),
      SalePrice: yuan(p.sale_fen),
      MarketPrice: yuan(p.market_fen),
      Discount: p.discount,
    })),
  };
}


/** The mall home (api/Home/, over the catalogue's tables), its update check (api/home/) and the package that check points at. */
export const mallHome: ServerModule = {
  name: 'mall-home',
  needs: [catalogue],
  routes(app, ctx) {
    const { config } = ctx;
    // a public catalogue read: no member data, so no signature or key is asked for
    handle(app, MallHome.GetHome, (_f, req) => home(ctx, req));

    handleSigned(app, config, MallUpdate.GetUpdateApp, { own: ['appVersion', 'type'] }, (f, req) => {
      const given = str(f, 'appVersion', '', 40);
      // The versions are compared for equality, not order: with 2.5.7 configured, 2.0.6 differs
      // and goes on to the download answer.
      if (given === config.mallVersion) return { Success: 'false', ErrorMsg: '当前已是最新版本' };
      // A full http or https address is sent unchanged. Anything else counts as a path on this
      // server: its leading slashes are dropped and one is put back, so '/download/farvella.apk'
      // and 'download/farvella.apk' both end as the origin followed by '/download/farvella.apk'.
      const url = config.mallDownloadUrl;
      return {
        Success: 'true',
        ErrorMsg: '',
        Description: config.mallDescription,
        DownLoadUrl: /^https?:\/\//.test(url) ? url : origin(req) + '/' + url.replace(/^\/+/, ''),
      };
    });

    // the page the invitation text message names: the app for Android, and the web app for any phone
    app.get('/download/', async (req, reply) => {
      const apk = /^https?:\/\//.test(config.mallDownloadUrl) ? config.mallDownloadUrl : `${origin(req)}/${config.mallDownloadUrl.replace(/^\/+/, '')}`;
      const body = `<article><h1>下载 FarvellaJT</h1><p class="meta">新农资讯、专家指导、联盟农场、农产品商城，一个应用全都有。</p>
<p><a class="btn" href="${escapeHtml(apk)}">下载安卓客户端</a></p><p><a class="btn alt" href="${escapeHtml(origin(req))}/">在浏览器中打开</a></p></article>`;
      return reply.header('Content-Security-Policy', PAGE_POLICY).type('text/html; charset=utf-8')
        .send(webPage('下载 FarvellaJT', body, 'Farvella', '.btn{display:block;text-align:center;padding:12px;border-radius:22px;background:#237a35;color:#fff;text-decoration:none;font-size:17px}.btn.alt{background:#fff;color:#237a35;border:1px solid #237a35}'));
    });

    const file = path.join(ROOT, 'server', 'download', 'farvella.apk');
    // The file is read again on each request, so a replaced package is served without a restart,
    // and a missing one fails the request rather than the start of the server.
    route(app, PACKAGE_PATH, (_f, _req, reply) => {
      void reply
        .type(APK_TYPE)
        .header('Content-Disposition', 'attachment; filename="farvella.apk"')
        .send(fs.readFileSync(file));
      return null;
    });
  },
};
