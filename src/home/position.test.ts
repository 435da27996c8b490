import { beforeEach, describe, expect, it } from 'vitest';
import { flush, testPlatform, type TestPlatform } from '../../test/harness';
import { setState } from '../shell/session';
import { forgetPosition, NO_GEO, onRefushLat, POSITION_KEYS, startPositions, uploadPosition } from './position';

const tangshan = { latitude: 39.5696, longitude: 118.1168, province: '河北省', city: '唐山市', district: '丰南区', address: '中国河北省唐山市丰南区' };

let p: TestPlatform;
beforeEach(() => {
  p = testPlatform();
  forgetPosition();
  p.routes.set('IFinds.UpUser', () => 'true');
});
const signIn = () => setState({ userId: 17, userkey: 'key-17', account: 'demo01' });
const uploads = () => p.sent.filter((s) => s.key === 'IFinds.UpUser');
const stored = () => Object.fromEntries(POSITION_KEYS.map((k) => [k, p.storage.getItem(k)]));

describe('home screen position requests', () => {
  it('stores the address and coordinate keys and uploads the position of the signed-in member', async () => {
    signIn();
    p.position = tangshan;
    p.pushId = 'cid-9';
    startPositions();
    await flush();
    expect(stored()).toEqual({ Maddresses: '中国河北省唐山市丰南区', Mprovince: '河北省', Mcity: '唐山市', Marea: '丰南区', Mlatitude: '39.5696', Mlongitude: '118.1168' });
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0]).toMatchObject({ method: 'POST', timeout: 10000, params: { Lon: '118.1168', Lat: '39.5696', MId: '17', ClinId: 'cid-9', ClinSecret: 'secret-of-cid-9' } });
    // a later sign-in uploads the coordinates the home screen holds
    await onRefushLat();
    expect(uploads()[1].params).toMatchObject({ Lon: '118.1168', Lat: '39.5696' });
  });

  it('uploads 0 and 0 on a sign-in before any position has arrived, with an empty client id while push has none', async () => {
    signIn();
    startPositions();
    await flush();
    expect(uploads()).toHaveLength(0);
    await onRefushLat();
    expect(uploads().map((u) => u.params)).toEqual([{ Lon: '0', Lat: '0', MId: '17', ClinId: '' }]);
  });

  it('uploads nothing while nobody is signed in, though the keys are stored', async () => {
    p.position = tangshan;
    startPositions();
    await flush();
    await onRefushLat();
    await uploadPosition(1, 2);
    expect(p.storage.getItem('Mcity')).toBe('唐山市');
    expect(p.storage.getItem('Mlatitude')).toBe('39.5696');
    expect(uploads()).toHaveLength(0);
  });

  it('stays silent on position and upload failures, and says so when the device has no position facility', async () => {
    signIn();
    p.routes.set('IFinds.UpUser', () => ({ fail: 'network' }));
    p.position = tangshan;
    startPositions();
    await flush();
    expect(p.toasts).toEqual([]);
    expect(p.alerts).toEqual([]);

    p.geo.available = () => false;
    p.position = undefined;
    startPositions();
    await flush();
    expect(p.alerts).toEqual([NO_GEO]);
    expect(p.toasts).toEqual([]);
  });
});
