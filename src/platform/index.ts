import { browserDialogs, type NativeDialogs } from './dialogs';
import { browserHost, type WindowHost } from './host';
import { fetchHttp, type Http } from './http';
import { browserKit, type ScreenKit } from './kit';
import { browserRuntime, type Runtime } from './runtime';
import { swiperSliders, type Sliders } from './slider';
import { browserStore, type KeyValueStore } from './storage';

/** Every phone facility the screens use, behind one record a test or a phone build can replace. */
export interface Platform {
  host: WindowHost;
  storage: KeyValueStore;
  http: Http;
  dialogs: NativeDialogs;
  kit: ScreenKit;
  runtime: Runtime;
  sliders: Sliders;
}

let current: Platform | undefined;

export function browserPlatform(version: () => string): Platform {
  return {
    host: browserHost(),
    storage: browserStore(),
    http: fetchHttp(),
    dialogs: browserDialogs(),
    kit: browserKit(),
    runtime: browserRuntime(version),
    sliders: swiperSliders(),
  };
}

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
