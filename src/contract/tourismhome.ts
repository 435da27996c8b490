import { method, portal, type Id, type List } from './define';
import type { Done } from './farmhome';

/** The tourism portal: the food and travel list that the home screen shows, and the view counter. */

export interface FoodItem {
  Id: Id;
  Cover1?: string;
  Title?: string;
  ShortSub?: string;
  ClassiName?: string;
  AddTime?: string;
}
export interface FoodAnswer {
  AllList?: List<FoodItem>;
  count?: Id;
}

export const TourismHome = portal('TourismHome', 'TourismHome', {
  GetAllNewsList: method<{ PageNumber: number; PageSize: number }, FoodAnswer>({ kind: 'text', http: 'POST' }),
  UPLook: method<{ Id: Id }, Done>({ kind: 'notice', http: 'POST' }),
});
