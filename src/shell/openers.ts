import type { ExtrasArgs, ExtrasOf, LoginParams } from './screens';
import { fire, getWindow, openWindow, type Animation, type Win } from './windows';

export type { LoginParams } from './screens';

type Id = string | number;
const open = <I extends string>(id: I, extras: ExtrasOf<I>, anim: Animation = 'slide-in-right') => openWindow<string>(id, extras, { anim, duration: 200 });

export const showArticle = (id: Id, state?: string) => open('newsdetail', { Id: id, state });
export const servicelist = (state?: string) => open('newslist', { state });
export const showAboutUs = (Id: Id) => open('articledetail', { Id });
export const showServiceClass = (id: Id) => open('serviceclassdetail', { Id: id });
export const showServiceCaseDetail = (id: Id) => open('servicecasedetail', { Id: id });
export const showTourismDetail = (id: Id) => open('tourismdetail', { Id: id });
export const showexpert = () => open('expertlist', {});
export const showexpertdetail = (uid: Id) => open('expertdetail', { UId: uid });
export const expertservicelist = () => open('expertservicelist', {});
export const showexpertservice = (Id: Id) => open('expertservicedetail', { Id });
export const expertDemandlist = () => open('expertdemandlist', {});
export const showexpertdemand = (Id: Id) => open('expertdemanddetail', { Id });
export const showmyorderdetail = (Id: Id) => open('myorderdetail', { Id });
export const showfinaclist = () => open('financlist', {});
export const showfinacdetail = (Onlynumber: Id) => open('financdetail', { OnlyNumber: Onlynumber });
export const showculturelist = () => open('culturelist', {});
export const showculturedetail = (Id: Id) => open('culturedetail', { Id });
export const jumpAgriList = () => open('agrifarmlist', {}, 'slide-in-left');
export const showFarmdetail = (Id: Id) => open('agrifarmdetail', { Id }, 'slide-in-left');
export const showVideoList = () => open('agrivideo', {}, 'slide-in-left');
export const showVideodetail = (Id: Id) => open('agrivideodetail', { Id });
export const jumpfinddetail = (findid: Id) => open('dongtaixiangqing', { FindId: findid });
export const JumpFindOther = (MId: Id) => open('tarenzhuye', { OtherMId: MId });
export const JumpFindMine = () => open('wodezhuye', {});
export const jumpnavigation = () => open('allnavigations', {});
export const jumpfarmhome = () => open('farmhome', {}, 'slide-in-left');

/** The mall container with its start tab ("farm": the user centre, which comes forward in a container already open for it). */
export async function showUsercenter(type?: string): Promise<Win> {
  const had = getWindow('index');
  const w = await open('index', { type });
  if (type === 'farm' && w === had) fire('index', 'mallTab', { tab: 'usercenter' });
  return w;
}

export const showLogin = (params?: LoginParams) => openWindow('login', { params }, { anim: 'zoom-fade-out', duration: 300 });

/** The core object's opener used by mall, member and gold screens. */
export const openVW = <I extends string>(...[id, extras]: [I, ...ExtrasArgs<I, never>]) => openWindow<string>(id, extras ?? {}, { anim: 'slide-in-right', duration: 200 }) as Promise<Win<unknown, I>>;

/** An opener whose caller picks the animation; 300 ms with the waiting indicator. */
export const NewopenVW = <I extends string>(id: I, extras: ExtrasOf<I>, anim: Animation = 'slide-in-right') => openWindow<string>(id, extras, { anim, duration: 300, waiting: true });
