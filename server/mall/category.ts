import type { FastifyRequest } from 'fastify';
import { MallCategories, type MallCategoriesAnswer } from '../../src/contract/mall-category';
import { fileUrl, handle } from '../http';
import type { Ctx, ServerModule } from '../module';
import { catalogue, categoryCounts } from './catalogue';

async function categoryList({ db }: Ctx, req: FastifyRequest): Promise<MallCategoriesAnswer> {
  const rows = await categoryCounts(db);
  return { Success: 'true', Category: rows.map((c) => ({ Id: c.id, Name: c.name, ImageUrl: fileUrl(req, c.pic), ProductCount: c.n })) };
}


/** The mall's categories (api/Category/), over the catalogue's tables. */
export const mallCategory: ServerModule = {
  name: 'mall-category',
  needs: [catalogue],
  routes(app, ctx) {
    // a public catalogue read, like the mall home
    handle(app, MallCategories.GetCategories, (_f, req) => categoryList(ctx, req));
  },
};
