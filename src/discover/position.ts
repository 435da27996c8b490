import { platform } from '../platform';
import { uploadPosition } from '../home/public';

/** Stored when the position comes without an address text. */
export const DEFAULT_PLACE = {
  Maddresses: '中国河北省唐山市丰南区',
  Mprovince: '河北省',
  Mcity: '唐山市',
  Marea: '丰南区',
  Mlatitude: '39.5696',
  Mlongitude: '118.1168',
} as const;

/** The feed's position capture: six keys stored, then the measured coordinates uploaded for a member. */
export async function capturePosition(): Promise<void> {
  const { geo, storage } = platform();
  let a;
  try {
    a = await geo.currentWithAddress();
  } catch {
    return;
  }
  const keys = a.address
    ? { Maddresses: a.address, Mprovince: a.province, Mcity: a.city, Marea: a.district, Mlatitude: String(a.latitude), Mlongitude: String(a.longitude) }
    : DEFAULT_PLACE;
  for (const [k, v] of Object.entries(keys)) storage.setItem(k, v);
  await uploadPosition(a.latitude, a.longitude).catch(() => undefined);
}
