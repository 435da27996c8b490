import { browserDialogs, type NativeDialogs } from './dialogs';
import { browserGeo, type Geo } from './geo';
import { browserPictures, type Pictures } from './pictures';
import { browserPush, type Push } from './push';
import { browserShare, type Share } from './share';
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
  geo: Geo;
  push: Push;
  share: Share;
  pictures: Pictures;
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
    geo: browserGeo(),
    push: browserPush(),
    share: browserShare(),
    pictures: browserPictures(),
  };
}

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
