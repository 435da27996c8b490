/** The mall catalogue as the mall server answers it: home content and categories. */
export interface MallSlide {
  Id: number;
  ImageUrl: string;
}

/** A quick entry; `Url` names the special screen it leads to (1 to 6). */
export interface MallIcon {
  Id: number;
  Name?: string;
  ImageUrl: string;
  Url: number | string;
}

export interface MallTopic {
  TopicId: number;
  Name?: string;
  ImageUrl: string;
}

export interface MallProduct {
  ProductId: number | string;
  Name: string;
  ImageUrl: string;
  SalePrice: string | number;
  MarketPrice: string | number;
  /** 0.85 is 15 % off; 0 or 1 means no discount */
  Discount?: number | string;
}

export interface MallHomeAnswer {
  Success?: string;
  Slide?: MallSlide[];
  Icon?: MallIcon[];
  Topic?: MallTopic[];
  Product?: MallProduct[];
}

export interface MallCategory {
  Id: number | string;
  Name: string;
  ImageUrl?: string;
  ProductCount?: number;
}

export interface MallCategoriesAnswer {
  Success?: string;
  Category?: MallCategory[];
}

declare module '../shell/methods' {
  interface Methods {
    'api/Home/GetHome': { params: Record<string, never>; answer: MallHomeAnswer };
    'api/Category/GetCategories': { params: Record<string, never>; answer: MallCategoriesAnswer };
  }
}
