import { platform } from '../platform';

/**
 * A new version of the client, downloaded in the background by the offline worker, is taken at the
 * next opening (`AppWorker.takeWaiting` at start-up), so it never breaks into a chat or a payment.
 * The member is told once per version. The portal's version check of the package stays as it is.
 */
export const NEW_VERSION = '新版本已下载，下次打开应用时生效';
const TOLD_KEY = 'versionTold';

export function watchUpdates(): void {
  const { worker, storage, kit } = platform();
  worker.start((version) => {
    if (!version || storage.getItem(TOLD_KEY) === version) return;
    storage.setItem(TOLD_KEY, version);
    kit.toast(NEW_VERSION);
  });
}
