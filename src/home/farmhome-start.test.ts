/*
 * Opens the real home screen on a test platform and checks what its start does about the position,
 * the push listeners and the portal version. Each test prepares routes and platform before
 * opening, because the start-up steps run as part of it, and then reads the requests recorded in
 * p.sent. Position and version dialogs are reset before each test, so no case begins with what
 * another left behind.
 */
import { html } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, open, testPlatform, type TestPlatform } from '../../test/harness';
import { registerScreen } from '../shell/registry';
import { setState } from '../shell/session';
import { defineScreen, fire } from '../shell/windows';
import { forgetPosition } from './position';
import { resetVersionDialogs } from './version';

// The home screen's own start-up steps for position and version, over the real home screen.
registerScreen(defineScreen({ id: 'product-detail', init: () => ({}), view: () => html`` }) as never);

const where = { latitude: 39.5696, longitude: 118.1168, province: '河北省', city: '唐山市', district: '丰南区', address: '中国河北省唐山市丰南区' };
let p: TestPlatform;
beforeEach(() => {
  p = testPlatform();
  forgetPosition();
  resetVersionDialogs();
  p.routes.set('IFinds.UpUser', () => 'true');
});
/**
 * Reads p at the time of the call, so it covers the current test's platform and whatever was sent
 * up to that moment.
 */
const keys = () => p.sent.map((s) => s.key);

describe('home screen start-up: position and version', () => {
  it('starts the position requests, and uploads again for a member who signs in later', async () => {
    p.position = where;
    await open('farmhome');
    await flush(10);
    expect(p.storage.getItem('Mcity')).toBe('唐山市');
    expect(keys()).not.toContain('IFinds.UpUser');
    setState({ userId: 5, userkey: 'key-5' });
    fire('farmhome', 'refushLat');
    await flush(10);
    // Exactly one upload is expected: the opening made none because nobody was signed in. The
    // numbers go out as text, 39.5696 as '39.5696'.
    expect(p.sent.filter((s) => s.key === 'IFinds.UpUser').map((s) => s.params)).toEqual([{ Lon: '118.1168', Lat: '39.5696', MId: '5', ClinId: '' }]);
  });

  it('asks for the position before it attaches the push listeners, and both before the first section call', async () => {
    const steps: string[] = [];
    const { geo, push } = p;
    // Notes the name, then calls through, so the wrapped platform function still does its work and
    // the start goes on as usual.
    const log = <A extends unknown[], R>(name: string, fn: (...a: A) => R) => (...a: A): R => (steps.push(name), fn(...a));
    p.geo = { ...geo, currentWithAddress: log('address', geo.currentWithAddress), current: log('position', geo.current) };
    p.push = { ...push, onReceive: log('push', push.onReceive), onTap: log('push tap', push.onTap) };
    p.routes.set('FarmHome.GetHome', () => (steps.push('GetHome'), {}));
    await open('farmhome');
    await flush(10);
    expect(steps.slice(0, 5)).toEqual(['address', 'position', 'push', 'push tap', 'GetHome']);
  });

  it('on Android holds sections 2 to 9 until the portal check has answered, after section 1', async () => {
    let answer: (v: string) => void = () => undefined;
    // `answer` gets its real function only when the route is called, so it must not be used before
    // the request has gone out.
    p.routes.set('FarmHome.UpdateVersion', () => new Promise<string>((r) => (answer = r)));
    p.answers = [1];
    await open('farmhome');
    await flush(10);
    expect(keys()).toContain('FarmHome.GetHome');
    expect(keys().indexOf('FarmHome.GetHome')).toBeLessThan(keys().indexOf('FarmHome.UpdateVersion'));
    expect(keys()).not.toContain('FarmHome.GetBanner');
    answer(p.runtimeVersion);
    await flush(10);
    expect(keys()).toContain('FarmHome.GetBanner');
    expect(p.confirms).toEqual([]);
  });

  it('elsewhere runs the portal check without holding the sections', async () => {
    p.ua = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120';
    // This promise is left pending for good; if the start awaited the check here, GetBanner would
    // not be sent.
    p.routes.set('FarmHome.UpdateVersion', () => new Promise<string>(() => undefined));
    await open('farmhome');
    await flush(10);
    expect(keys()).toContain('FarmHome.UpdateVersion');
    expect(keys()).toContain('FarmHome.GetBanner');
  });
});
