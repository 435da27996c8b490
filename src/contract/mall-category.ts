/*
 * Describes a read without parameters whose answer may lack its category list.
 */
import { mall, method, type None } from './define';

/** The mall's categories. */

export interface MallCategory {
  /**
   * Number or text: bring both sides to one type before comparing with `===`.
   */
  Id: number | string;
  Name: string;
  ImageUrl?: string;
  ProductCount?: number;
}

export interface MallCategoriesAnswer {
  Success?: string;
  Category?: MallCategory[];
}

export const MallCategories = mall('api/Category/', {
  GetCategories: method<None, MallCategoriesAnswer>({ kind: 'json', http: 'GET' }),
});
