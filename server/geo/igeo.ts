import { IGeo } from '../../src/contract/igeo';
import { coord, handle } from '../http';
import type { ServerModule } from '../module';
import { reverse } from './geocoder';

export const OUTSIDE = '当前位置不在服务范围内';

/** The reverse geocoder behind the client's position requests (WebAPI/IGeo/). */
export const igeo: ServerModule = {
  name: 'igeo',
  routes(app) {
    // a plain mall call, POST lat and lon: the nearest district's names, or a message for a place we do not cover
    handle(app, IGeo.Reverse, (f) => {
      const place = reverse(coord(f, 'lat', -90, 90), coord(f, 'lon', -180, 180));
      return place ?? { error: OUTSIDE };
    });
  },
};
