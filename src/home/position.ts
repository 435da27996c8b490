import { IFinds } from '../contract/ifinds';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { signedIn } from '../shell/member';


/** The stored position keys that the feed, the composer, the member pages and the feed search read. */
export const POSITION_KEYS = ['Maddresses', 'Mprovince', 'Mcity', 'Marea', 'Mlatitude', 'Mlongitude'] as const;

export const NO_GEO = '浏览器不支持地理定位。';

// The home screen's last standard position; 0 and 0 until one arrives.
const held = { latitude: 0, longitude: 0 };

/** Reports the signed-in member's coordinates and push client id; nothing while signed out. */
export async function uploadPosition(lat: number | string, lon: number | string): Promise<void> {
  const me = signedIn();
  if (!me) return;
  const push = platform().push;
  // the secret goes only with a client id that has one: the upload is the four fields otherwise
  const secret = push.clientSecret();
  await call(IFinds.UpUser, { Lon: lon, Lat: lat, MId: me.id, ClinId: push.clientId(), ...(secret ? { ClinSecret: secret } : {}) }, { fail: 'none' });
}

/** The home screen's two position requests; every failure is silent. */
export function startPositions(): void {
  const { geo, storage } = platform();
  void geo.currentWithAddress().then(
    (a) => {
      storage.setItem('Maddresses', a.address);
      storage.setItem('Mprovince', a.province);
      storage.setItem('Mcity', a.city);
      storage.setItem('Marea', a.district);
    },
    () => undefined,
  );
  if (!geo.available()) {
    void platform().dialogs.alert(NO_GEO);
    return;
  }
  void geo.current().then(
    (p) => {
      held.latitude = p.latitude;
      held.longitude = p.longitude;
      storage.setItem('Mlatitude', String(p.latitude));
      storage.setItem('Mlongitude', String(p.longitude));
      return uploadPosition(p.latitude, p.longitude);
    },
    () => undefined,
  );
}

/** After a sign-in: upload what the home screen holds, 0 and 0 when no position has come yet. */
export function onRefushLat(): Promise<void> {
  return uploadPosition(held.latitude, held.longitude);
}

/** Test support: forget the held position. */
export function forgetPosition(): void {
  held.latitude = 0;
  held.longitude = 0;
}
