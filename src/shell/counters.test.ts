import { describe, expect, it } from 'vitest';
import { flush, testPlatform } from '../../test/harness';
import { id, mall, method, type Id } from '../contract/define';
import { call } from './calls';
import { UPArticlelook, UPCaselook, UPculturelook, UPExpertServicelook, UPFinanclook, UpTourismlook, UPVideoLook } from './counters';

// a detail method no screen has yet
const Test = mall('api/Test/', { GetDetail: method<{ Id: Id }, { Id: number }>({ kind: 'json', http: 'POST', params: { Id: id } }) });

describe('view counters', () => {
  it.each([
    ['UPArticlelook', UPArticlelook, 'FarmHome.UPLook', '/WebService/FarmHome.asmx/UPLook', 'Id'],
    ['UPCaselook', UPCaselook, 'Service.UPLook', '/WebService/ServiceHome.asmx/UPLook', 'Id'],
    ['UpTourismlook', UpTourismlook, 'TourismHome.UPLook', '/WebService/TourismHome.asmx/UPLook', 'Id'],
    ['UPExpertServicelook', UPExpertServicelook, 'ExpertHome.UPServiceLook', '/WebService/ExpertHome.asmx/UPServiceLook', 'Id'],
    ['UPVideoLook', UPVideoLook, 'AgriHome.UPVideoLook', '/WebService/AgriHome.asmx/UPVideoLook', 'Id'],
    ['UPculturelook', UPculturelook, 'CultureHome.UPcultureLook', '/WebService/CultureHome.asmx/UPcultureLook', 'Id'],
    ['UPFinanclook', UPFinanclook, 'FinancHome.UPFinanclook', '/WebService/FinancHome.asmx/UPFinanclook', 'Onlynumber'],
  ] as const)('%s posts %s with %s', async (_name, count, key, path, field) => {
    const p = testPlatform();
    count('F2024031');
    await flush();
    expect(p.sent).toHaveLength(1);
    const s = p.sent[0];
    expect([s.key, s.method, s.params]).toEqual([key, 'POST', { [field]: 'F2024031' }]);
    expect(new URL(s.url).pathname.replace(/\/+/g, '/')).toBe(path);
  });

  it('is posted before the detail request, and a failing count or detail shows nothing and throws nothing', async () => {
    const p = testPlatform();
    p.routes.set('FarmHome.UPLook', () => ({ fail: 'network' }));
    p.routes.set('api/Test/GetDetail', () => ({ fail: 'timeout' }));
    // a detail loader as the detail screens write it
    const load = async (id: number) => {
      UPArticlelook(id);
      return (await call(Test.GetDetail, { Id: id })) ?? 'failed';
    };
    await expect(load(7)).resolves.toBe('failed');
    await flush();
    expect(p.sent.map((s) => [s.key, s.params.Id])).toEqual([
      ['FarmHome.UPLook', '7'],
      ['api/Test/GetDetail', '7'],
    ]);
    expect(p.toasts).toEqual([]);
  });
});
