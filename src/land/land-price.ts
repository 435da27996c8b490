import { fenOf, yuan } from '../contract/money';

/** The years a plot is bought for at once. */
export const YEARS = [1, 5, 10] as const;
export type Years = (typeof YEARS)[number];

/** The chooser's value of a land type, "Id|price"; the placeholder's is "0|0". */
export const NO_TYPE = '0|0';
export const typeValue = (id: number | string, price: string) => `${id}|${price}`;

/** What a chosen value and a number of years come to: the type, the unit price and the total, as shown. */
export function figures(choice: string, years: number): { id: number; unit: string; total: string } {
  const [id, price] = choice.split('|');
  const fen = fenOf(price ?? '') ?? 0;
  return { id: Number(id) || 0, unit: yuan(fen), total: yuan(fen * years) };
}
