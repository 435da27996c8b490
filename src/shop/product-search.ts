import { MallProducts, type FoundProduct, type SearchAnswer, type SearchParams } from '../contract/mall-product';
import { call } from '../shell/calls';
import { endsOnTotal, type PageSource } from '../shell/paging';

/** The product search both search screens run: six values, a page at a time. */

export const SEARCH_PAGE = 10;

/** What a search asks: keywords, attribute filter, category, brand, sort key and sort direction. */
export type ProductQuery = Pick<SearchParams, 'keywords' | 'exp_attrs' | 'cid' | 'bid' | 'orderKey' | 'orderType'>;

export const firstQuery = (keywords = '', cid = '0'): ProductQuery => ({ keywords, exp_attrs: '', cid: cid || '0', bid: '', orderKey: 1, orderType: 2 });

export const productSource: PageSource<FoundProduct, ProductQuery, SearchAnswer> = {
  fetch: (q, page, fail) => call(MallProducts.Search, { ...q, page, pageSize: SEARCH_PAGE }, { fail }),
  rows: (a) => (a.Success === 'true' ? (a.Product ?? []) : []),
  key: (p) => p.ProductId,
  ends: endsOnTotal(SEARCH_PAGE, (a) => a.Total ?? 0),
  fail: { first: 'native', later: 'native' },
};

/** The sort buttons: default, sales, price (its direction alternating), newest. */
export const SORTS: ReadonlyArray<readonly [key: number, caption: string]> = [
  [1, '默认'],
  [2, '销量'],
  [3, '价格'],
  [4, '新品'],
];

/** The sort a tap on a sort button asks: its key, falling; the price button falls and rises in turn. */
export function sortAfter(q: Pick<ProductQuery, 'orderKey' | 'orderType'>, key: number): Pick<ProductQuery, 'orderKey' | 'orderType'> {
  if (key === 3 && q.orderKey === 3) return { orderKey: 3, orderType: q.orderType === 2 ? 1 : 2 };
  return { orderKey: key, orderType: 2 };
}
