/** The failure text of the gift and receive calls. */
export const SAVE_FAIL = '保存失败，请检查网络';

/** Why a gift cannot be sent, in the order the form checks; undefined: send it. */
export function giftProblem(beans: number, people: number, available: number): string | undefined {
  if (beans > available) return '赠送的花生豆过多';
  if (people > beans) return '赠送人数不能超过花生豆数';
  return undefined;
}

/** The phone field drops the first run of anything but digits and "-", as each key is released. */
export const cleanPhone = (text: string): string => text.replace(/[^\d-]+/, '');
