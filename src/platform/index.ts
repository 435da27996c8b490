import { browserCamera, type Camera } from './camera';
import { browserDialogs, type NativeDialogs } from './dialogs';
import { browserGeo, type Geo } from './geo';
import { browserPhone, type Phone } from './phone';
import { browserPicker, type Picker } from './picker';
import { browserPictures, type Pictures } from './pictures';
import { browserPush, type Push } from './push';
import { serverGeocoder } from './reverse';
import { browserShare, type Share } from './share';
import { browserHost, type WindowHost } from './host';
import { fetchHttp, type Http } from './http';
import { browserKit, type ScreenKit } from './kit';
import { browserRuntime, type Runtime } from './runtime';
import { swiperSliders, type Sliders } from './slider';
import { browserStore, type KeyValueStore } from './storage';
import { browserViewport, type Viewport } from './viewport';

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
  camera: Camera;
  phone: Phone;
  picker: Picker;
  viewport: Viewport;
}

let current: Platform | undefined;

/** `geocodeUrl`: the server method that turns a position into an address; without it addresses cannot be resolved. */
export function browserPlatform(version: () => string, geocodeUrl?: () => string): Platform {
  const http = fetchHttp();
  return {
    host: browserHost(),
    storage: browserStore(),
    http,
    dialogs: browserDialogs(),
    kit: browserKit(),
    runtime: browserRuntime(version),
    sliders: swiperSliders(),
    geo: browserGeo(geocodeUrl ? serverGeocoder(http, geocodeUrl) : undefined),
    push: browserPush(),
    share: browserShare(),
    pictures: browserPictures(),
    camera: browserCamera(),
    phone: browserPhone(),
    picker: browserPicker(),
    viewport: browserViewport(),
  };
}

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
