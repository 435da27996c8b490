/*
 * Answers two version checks, one as bare text and one as a signed call, and serves the package
 * itself. The versions and the address come from config, while the download route always sends the
 * one file under ROOT.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from '../config';
import { asmx, origin, route, str } from '../http';
import type { ServerModule } from '../module';
import { signedRoute } from './sign';

export const APK_TYPE = 'application/vnd.android.package-archive';
export const PACKAGE_PATH = '/download/farvella.apk';

/** The two version checks and the package they point at. */
export const appUpdate: ServerModule = {
  name: 'app-update',
  routes(app, { config }) {
    // the portal check compares this text with the installed version
    asmx(app, 'FarmHome', 'UpdateVersion', () => config.appVersion);

    signedRoute(app, config, 'api/home/GetUpdateApp', { fields: ['appVersion', 'type', 'userkey'] }, (f, req) => {
      const given = str(f, 'appVersion', '', 40);
      // Only an exact match counts as up to date; there is no ordering of versions.
      if (given === config.mallVersion) return { Success: 'false', ErrorMsg: '当前已是最新版本' };
      const url = config.mallDownloadUrl;
      // A full http address is passed on as it is, while /download/farvella.apk gets the request's
      // origin in front, with one slash between.
      return {
        Success: 'true',
        ErrorMsg: '',
        Description: config.mallDescription,
        DownLoadUrl: /^https?:\/\//.test(url) ? url : origin(req) + '/' + url.replace(/^\/+/, ''),
      };
    });

    // Only the path is fixed at startup. The file is read on each download, so a replaced package
    // is served without a restart.
    const file = path.join(ROOT, 'server', 'download', 'farvella.apk');
    route(app, PACKAGE_PATH, (_f, _req, reply) => {
      void reply
        .type(APK_TYPE)
        .header('Content-Disposition', 'attachment; filename="farvella.apk"')
        .send(fs.readFileSync(file));
      return null;
    });
  },
};
