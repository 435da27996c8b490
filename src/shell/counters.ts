import type { Id } from '../contract/define';
import { noticeCall } from './calls';


// View counters: a detail screen posts one each time it loads its item, just before the detail request.
// The answer and any failure are ignored, so a failed count never stops the detail from loading.
export const UPArticlelook = (Id: Id): void => noticeCall('FarmHome.UPLook', { Id });
export const UPCaselook = (Id: Id): void => noticeCall('Service.UPLook', { Id });
export const UpTourismlook = (Id: Id): void => noticeCall('TourismHome.UPLook', { Id });
export const UPExpertServicelook = (Id: Id): void => noticeCall('ExpertHome.UPServiceLook', { Id });
export const UPVideoLook = (Id: Id): void => noticeCall('AgriHome.UPVideoLook', { Id });
export const UPculturelook = (Id: Id): void => noticeCall('CultureHome.UPcultureLook', { Id });
/** The project's `OnlyNumber`, sent with a lower-case n. */
export const UPFinanclook = (Onlynumber: Id): void => noticeCall('FinancHome.UPFinanclook', { Onlynumber });
/** A demand is counted through the service counter, told that it is a demand. */
export const UPExpertDemandlook = (Id: Id): void => noticeCall('ExpertHome.UPServiceLook', { Id, Type: 'SingleDemand' });
