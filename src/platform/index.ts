import { browserCamera, type Camera } from './camera';
import { browserChatDb, type ChatDb } from './chatdb';
import { browserContacts, type Contacts } from './contacts';
import { browserDialogs, type NativeDialogs } from './dialogs';
import { browserGeo, type Geo } from './geo';
import { browserPhone, type Phone } from './phone';
import { browserPicker, type Picker } from './picker';
import { browserPictures, type Pictures } from './pictures';
import { browserFiles, type Files } from './files';
import { browserMedia, type Media } from './media';
import { pushAddress, socketPush, type Push } from './push';
import { serverGeocoder } from './reverse';
import { browserShare, type Share } from './share';
import { browserHost, type WindowHost } from './host';
import { fetchHttp, type Http } from './http';
import { browserKit, type ScreenKit } from './kit';
import { browserRuntime, type Runtime } from './runtime';
import { swiperSliders, type Sliders } from './slider';
import { browserStore, type KeyValueStore } from './storage';
import { browserViewport, type Viewport } from './viewport';
import { browserVideos, type Videos } from './video';
import { browserViewer, type PictureViewer } from './viewer';
import { browserUploads, type Uploads } from './uploads';
import { browserMaps, type Maps, type TileSource } from './maps';
import { browserPayments, type Payments } from './payment';
import { browserNetwork, type Network } from './network';
import { browserOfflineStore, type OfflineStore } from './offline-store';
import { browserAppWorker, type AppWorker } from './app-worker';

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
  chatdb: ChatDb;
  files: Files;
  share: Share;
  pictures: Pictures;
  video: Videos;
  viewer: PictureViewer;
  media: Media;
  camera: Camera;
  phone: Phone;
  contacts: Contacts;
  picker: Picker;
  uploads: Uploads;
  viewport: Viewport;
  maps: Maps;
  payments: Payments;
  network: Network;
  /** kept answers and the outbox */
  offline: OfflineStore;
  worker: AppWorker;
}

let current: Platform | undefined;

/**
 * `mallRoot`: the mall server, beside which the push service runs. `geocodeUrl`: the server method that turns a position
 * into an address; without it addresses cannot be resolved. `tiles`: where map tiles come from. `checkout`: where the
 * payment channels' checkout pages are.
 */
export function browserPlatform(
  version: () => string,
  mallRoot: () => string,
  geocodeUrl?: () => string,
  tiles: () => TileSource = () => ({ url: '', attribution: '' }),
  checkout: () => string = () => 'AllPay/sandbox/',
  worker: AppWorker = browserAppWorker(false),
): Platform {
  const http = fetchHttp();
  const storage = browserStore();
  const files = browserFiles();
  const runtime = browserRuntime(version);
  return {
    host: browserHost(),
    storage,
    http,
    dialogs: browserDialogs(),
    kit: browserKit(),
    runtime,
    sliders: swiperSliders(),
    geo: browserGeo(geocodeUrl ? serverGeocoder(http, geocodeUrl) : undefined),
    push: socketPush(() => pushAddress(mallRoot()), storage, 'Farvella'),
    chatdb: browserChatDb(),
    files,
    share: browserShare(),
    pictures: browserPictures(),
    video: browserVideos(),
    viewer: browserViewer(),
    media: browserMedia(files.read),
    camera: browserCamera(),
    phone: browserPhone(),
    contacts: browserContacts(),
    picker: browserPicker(),
    uploads: browserUploads(),
    viewport: browserViewport(),
    maps: browserMaps(tiles, () => runtime.os()),
    payments: browserPayments(checkout),
    network: browserNetwork(),
    offline: browserOfflineStore(),
    worker,
  };
}

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
