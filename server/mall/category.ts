import type { FastifyRequest } from 'fastify';
import { MallCategories, type MallCategoriesAnswer } from '../../src/contract/mall-category';
import { fileUrl, handle } from '../http';
import type { Ctx, ServerModule } from '../module';

function categoryList({ db }: Ctx, req: FastifyRequest): MallCategoriesAnswer {
  const rows = db
    .prepare('SELECT c.id, c.name, c.pic, COUNT(p.id) AS n FROM mall_categories c LEFT JOIN mall_products p ON p.category_id = c.id GROUP BY c.id ORDER BY c.sort, c.id')
    .all() as { id: number; name: string; pic: string; n: number }[];
  return { Success: 'true', Category: rows.map((c) => ({ Id: c.id, Name: c.name, ImageUrl: fileUrl(req, c.pic), ProductCount: c.n })) };
}


/** The mall's categories (api/Category/), over the catalogue's tables. */
export const mallCategory: ServerModule = {
  name: 'mall-category',
  routes(app, ctx) {
    // a public catalogue read, like the mall home
    handle(app, MallCategories.GetCategories, (_f, req) => categoryList(ctx, req));
  },
};
