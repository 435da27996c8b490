import { describe, expect, it } from 'vitest';
import { devProxy, SERVER_PATHS } from './dev-proxy';

describe('development proxy', () => {
  it.each([
    '//WebService/FarmHome.asmx/GetHome',
    '/WebService/IChatRoom.asmx/GetAllNoRead',
    '/FileUpload/BannerImage/1.jpg',
    '//ManageAdmin/Provinces/AllCities',
    '/WebAPI/IGeo/Reverse',
    '/api/Home/GetHome',
    '/download/farvella.apk',
    '/m-Wap/News/Detail/3',
    '/settings.json',
  ])('sends %s to the server', (path) => {
    expect(SERVER_PATHS.test(path)).toBe(true);
  });

  it.each(['/', '/index.html', '/src/main.ts', '/images/logo.png', '/apidocs', '/@vite/client'])('serves %s itself', (path) => {
    expect(SERVER_PATHS.test(path)).toBe(false);
  });

  it('passes the push socket through', () => {
    expect(devProxy('http://localhost:8080')['/push']).toEqual({ target: 'http://localhost:8080', changeOrigin: true, ws: true });
  });
});
