/**
 * Every screen a link can open the app on ("#/<link>"), as the phone-performance benchmark measures
 * it: a new screen joins with one line. `member`: opened with the demo member signed in; `headline`:
 * measured over several runs, its LCP held to the goal as well.
 */
export interface Linkable {
  link: string;
  member?: boolean;
  headline?: boolean;
}

export const LINKABLE: Linkable[] = [
  { link: '', headline: true },
  { link: 'newslist', headline: true },
  { link: 'newsdetail?Id=1' },
  { link: 'articledetail?Id=30' },
  { link: 'culturehome' },
  { link: 'culturelist' },
  { link: 'culturedetail?Id=1' },
  { link: 'tourismhome' },
  { link: 'tourismlist' },
  { link: 'tourismdetail?Id=1' },
  { link: 'agriculturehome' },
  { link: 'agrifarmlist' },
  { link: 'agrifarmdetail?Id=1' },
  { link: 'agrivideo' },
  { link: 'agrivideodetail?Id=1' },
  { link: 'servicehomes' },
  { link: 'serviceclasslist' },
  { link: 'serviceclassdetail?Id=1' },
  { link: 'servicecaselist' },
  { link: 'servicecasedetail?Id=1' },
  { link: 'faxian' },
  { link: 'dongtaixiangqing?FindId=1' },
  { link: 'tarenzhuye?OtherMId=2' },
  { link: 'findsearch' },
  { link: 'experthome' },
  { link: 'expertlist' },
  { link: 'expertdetail?UId=4' },
  { link: 'expertservicelist' },
  { link: 'expertservicedetail?Id=1' },
  { link: 'expertdemandlist' },
  { link: 'expertdemanddetail?Id=1' },
  { link: 'allnavigations' },
  { link: 'index' },
  { link: 'index?type=farm' },
  { link: 'xiaoxi', member: true },
  { link: 'wodezhuye', member: true },
  { link: 'myarticle', member: true },
  { link: 'myorder', member: true },
  { link: 'user-account', member: true },
  { link: 'user-invite', member: true },
];
