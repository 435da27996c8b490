import type { ServerModule } from '../module';
import { PAGE_POLICY, webPage } from '../web-page';

/**
 * The address the menu's "OA办公" opens (the `officeUrl` setting). The office system itself runs on
 * the office's own computers, so this server says so plainly instead of answering 404.
 */
export const office: ServerModule = {
  name: 'office',
  routes(app) {
    app.get('/oa/', async (_req, reply) => {
      reply.header('Content-Security-Policy', PAGE_POLICY);
      reply.type('text/html; charset=utf-8');
      return reply.send(webPage('OA办公', '<article><h1>OA办公</h1><p class="body">OA 办公系统在单位的办公电脑上使用，手机上暂不提供。请在办公电脑的浏览器中打开单位的 OA 地址登录。</p></article>', 'Farvella · OA办公'));
    });
  },
};
