/*
 * Answers a signed call with the whole region tree from `regions()`, the same for every caller,
 * with no request fields read.
 */
import { MallRegion } from '../../src/contract/mall-region';
import { regions } from '../geo/regions';
import type { ServerModule } from '../module';
import { handleSigned } from './sign';

/** The mall's region tree (common/RegionAPI/), a signed call. */
export const region: ServerModule = {
  name: 'region',
  routes(app, { config }) {
    handleSigned(app, config, MallRegion.GetAllRegion, { own: [] }, () => ({ Success: 'true', ErrorMsg: '', Data: regions().tree }));
  },
};
