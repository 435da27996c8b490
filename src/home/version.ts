import { MallUpdate } from '../contract/mall-home';
import { FarmHome } from '../contract/farmhome';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { settings } from '../shell/settings';
import { showWaiting } from '../shell/windows';



export const EXEMPT_VERSION = '9.9.8';
export const PORTAL_PROMPT = '发现新版本,请更新后再使用？';
export const UPDATE_FAILED = '版本更新失败:';
/** The home screen waits no longer than this for the portal check. */
export const PORTAL_WAIT_MS = 8000;
export const MALL_DELAY_MS = 5000;

// Counts the portal checks of this home-screen load; only the first may prompt.
let dialogs = 0;

/** A new home-screen load starts counting again. */
export function resetVersionDialogs(): void {
  dialogs = 0;
}

async function downloadAndInstall(): Promise<void> {
  const { runtime, dialogs: native } = platform();
  const wait = showWaiting('正在下载新版本…');
  let got;
  try {
    got = await runtime.download(settings().packageUrl);
  } finally {
    wait.close();
  }
  if (got.status === 200) await runtime.install(got.file);
  else await native.alert(UPDATE_FAILED + got.status);
}

async function prompt(): Promise<void> {
  const { kit, runtime } = platform();
  const i = await kit.confirm(PORTAL_PROMPT, 'FarvellaJT', ['否', '是']);
  if (i === 1) await downloadAndInstall();
  else if (!/iPhone|iPod|iPad/.test(runtime.userAgent())) runtime.quit();
}

/**
 * The portal check on Android-like systems. Resolves once the answer is in (or the wait is over),
 * so the home screen can hold its other sections until then; the prompt itself runs on.
 */
export async function portalCheck(): Promise<void> {
  dialogs--;
  const { runtime } = platform();
  const ua = runtime.userAgent();
  if (!ua.includes('Android') && !ua.includes('Linux')) return;
  const answer = await call(FarmHome.UpdateVersion, { version: settings().version }, { timeout: PORTAL_WAIT_MS, fail: 'none' });
  // no answer, or an empty one, names no version: run on as if there were no update
  if (!answer) return;
  const installed = runtime.version();
  if (answer === installed || installed === EXEMPT_VERSION) return;
  if (dialogs < -1) return;
  void prompt().catch((e) => console.error('[version]', e));
}

/** The mall check: 5000 ms later, offer the mall's download address when it names an update. */
export function update(): void {
  setTimeout(() => void mallCheck().catch((e) => console.error('[update]', e)), MALL_DELAY_MS);
}
export const updatefarm = update;

async function mallCheck(): Promise<void> {
  const { runtime, dialogs: native } = platform();
  const a = await call(MallUpdate.GetUpdateApp, { appVersion: runtime.version(), type: runtime.os() === 'android' ? 2 : 3 }, { fail: 'none' });
  if (a?.Success !== 'true') return;
  const message = '发现新版本' + settings().AppName + '，马上体验吧！' + '\r\n' + '更新说明：' + '\r\n' + (a.Description ?? '');
  const i = await native.confirm(message, '', ['立即更新', '取 消']);
  if (i === 0 && a.DownLoadUrl) runtime.openUrl(a.DownLoadUrl);
}
