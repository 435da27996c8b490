/*
 * Answers the home screen's requests by collecting a few rows from several portal modules and
 * renaming their columns to the FarmHome contract. Every route is registered through the local
 * section helper, which waits for a configured delay and then runs the route's own query function.
 * The module creates no tables and keeps no data, so it relies on the modules in needs for the
 * tables it reads.
 */
import type { FastifyRequest } from 'fastify';
import type { Method, None } from '../../src/contract/define';
import { FarmHome } from '../../src/contract/farmhome';
import { fileUrl, firstPicture, handle } from '../http';
import type { ServerModule } from '../module';
import { articles, newestWithCover, sectionEntries, sectionNotices } from './articles';
import { experthome } from './experthome';
import { homeExperts, hotServices, urgentDemands } from './experthome-queries';
import { bannersOf, farmhome } from './farmhome';
import { financhome, homeProjects } from './financhome';
import { homeDelayMs, pause } from './home-delay';
import { serviceCases, serviceCentres, servicehome } from './servicehome';
import { guideProjects, tourismhome } from './tourismhome';

/** The home screen's sections of the FarmHome service, each asked of the portal that keeps its items. */
export const farmhomeSections: ServerModule = {
  name: 'farmhome-sections',
  needs: [articles, farmhome, servicehome, experthome, tourismhome, financhome],
  routes(app, { db }) {
    // Read once at registration and shared by the routes, so a later change of the setting does
    // not reach routes already registered.
    const delay = homeDelayMs();
    // Ties each answer to its contract method: A is taken from m, so a wrong or absent field in
    // the returned object fails to compile. These methods take no input, so the request fields are
    // dropped and just the request is passed on, for building file addresses.
    const section = <K extends string, A>(m: Method<K, None, A>, answer: (req: FastifyRequest) => Promise<A>) =>
      handle(app, m, async (_f, req) => {
        // The wait comes before the query, so the rows are as fresh as the reply rather than older
        // by the delay.
        await pause(delay);
        return answer(req);
      });

    // In the last two lists Cover already holds the full address, unlike Getexpert, where Cover is
    // the stored path and Cover1 the address.
    section(FarmHome.GetHome, async (req) => ({
      fwzxList: (await serviceCentres(db, 9)).map((r) => ({ Id: r.id, Cover1: fileUrl(req, r.cover), Name: r.name, ShortSub: r.short_sub })),
      xmxxSlide: (await sectionEntries(db, 'xmxx', 5)).map((r) => ({ Id: r.id, Cover: fileUrl(req, r.cover), Title: r.title, ShortSub: r.short_sub, Address: r.address, AddTime1: r.day })),
      xmalList: (await serviceCases(db, 4)).map((r) => ({ Id: r.id, Cover: fileUrl(req, r.cover), Title: r.title, ShortSub: r.short_sub })),
    }));

    // a bare array; each picture is a file name under the banner file base
    section(FarmHome.GetBanner, async () => (await bannersOf(db, 'home')).map((r) => ({ Id: r.id, PhoneFilePath: r.file_path })));

    // Tags arrive as plain names and are wrapped one by one: ['tea', 'lake'] becomes [{ Name:
    // 'tea' }, { Name: 'lake' }].
    section(FarmHome.Getlvdh, async (req) =>
      (await guideProjects(db, 4)).map((r) => ({
        Id: r.id,
        Title: r.title,
        Cover1: firstPicture(req, 'Healthy/', r.cover),
        ShortSub: r.short_sub,
        TourList: r.tags.map((name) => ({ Name: name })),
      })),
    );

    // An expert without a head_cover gets '' as Portrait; prefixing the empty name would give the
    // address of the folder 'Expert/' instead of a picture.
    section(FarmHome.Getexpert, async (req) => ({
      AllExpertUserList: (await homeExperts(db, 6)).map((r) => ({
        AddUser: r.member_id,
        Portrait: r.head_cover ? fileUrl(req, 'Expert/' + r.head_cover) : '',
        ServiceCount: r.service_count,
        UserName: r.user_name,
        UserGard: r.user_grade,
        Occupation: r.occupation,
        ClassiName: r.class_names,
      })),
      HotServiceList: (await hotServices(db, 4)).map((r) => ({
        Id: r.id,
        Cover: r.cover ?? '',
        Cover1: fileUrl(req, r.cover),
        Title: r.title,
        ClassiName: r.class_name ?? '',
        AddUserModel: { UserName: r.user_name ?? '' },
        AddTime: r.add_time.slice(0, 10),
      })),
      WorryDemandList: (await urgentDemands(db, 4)).map((r) => ({
        Id: r.id,
        Cover: r.cover ?? '',
        Cover1: fileUrl(req, r.cover),
        Title: r.title,
        Address: r.address,
        CompanyName: r.company_name,
        AddTime: r.add_time.slice(0, 10),
      })),
    }));

    section(FarmHome.GetnewArticle, async (req) => ({
      vek_Articles: (await newestWithCover(db, 4)).map((r) => ({ Id: r.id, Cover1: fileUrl(req, r.cover), Title: r.title, AddTime1: r.day, Look: r.look })),
      tdlzList: (await sectionNotices(db, 'tdlz', null, 6)).map((r) => ({ Id: r.id, ClassiName: r.class_name, Title: r.title })),
    }));

    // Both finance routes share one query and one answer shape; just the boolean chooses between
    // them, so a change in homeProjects affects both.
    section(FarmHome.GetRYFinanc, async () => ({ vek_FinancProject: await homeProjects(db, false) }));
    section(FarmHome.GetRCFinanc, async () => ({ vek_FinancProject: await homeProjects(db, true) }));
  },
};
