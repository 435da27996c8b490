import { TourismHome } from '../contract/tourismhome';
import { ServiceHome } from '../contract/servicehome';
import { FinancHome } from '../contract/financhome';
import { FarmHome } from '../contract/farmhome';
import { ExpertHome } from '../contract/experthome';
import { CultureHome } from '../contract/culturehome';
import { AgriHome } from '../contract/agrihome';
import type { Id } from '../contract/define';
import { call } from './calls';

// View counters: a detail screen posts one each time it loads its item, just before the detail request.
// The answer and any failure are ignored, so a failed count never stops the detail from loading.
export const UPArticlelook = (Id: Id): void => void call(FarmHome.UPLook, { Id });
/** An alliance farm is counted through the article counter, told that it is a farm. */
export const UPFarmlook = (Id: Id): void => void call(FarmHome.UPLook, { Id, Type: 'Farm' });
export const UPCaselook = (Id: Id): void => void call(ServiceHome.UPLook, { Id });
export const UpTourismlook = (Id: Id): void => void call(TourismHome.UPLook, { Id });
export const UPExpertServicelook = (Id: Id): void => void call(ExpertHome.UPServiceLook, { Id });
export const UPVideoLook = (Id: Id): void => void call(AgriHome.UPVideoLook, { Id });
export const UPculturelook = (Id: Id): void => void call(CultureHome.UPcultureLook, { Id });
/** The project's `OnlyNumber`, sent with a lower-case n. */
export const UPFinanclook = (Onlynumber: Id): void => void call(FinancHome.UPFinanclook, { Onlynumber });
/** A demand is counted through the service counter, told that it is a demand. */
export const UPExpertDemandlook = (Id: Id): void => void call(ExpertHome.UPServiceLook, { Id, Type: 'SingleDemand' });
