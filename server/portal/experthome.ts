/*
 * Serves the expert pages of the portal: it creates the expert tables and answers requests for
 * experts, services, demands and the comments on them. A handler takes its fields from the
 * request, asks the shared browseQueries object for rows and maps the columns to the field names
 * of the ExpertHome contract. serviceEntry and demandEntry shape list rows for several handlers,
 * so a change there shows on several screens. Times are text, cut by character position, so they
 * must keep the layout '2024-03-09 08:30'. The second migration alters a table of the first, so
 * their order must stay.
 */
import type { FastifyRequest } from 'fastify';
import { ExpertHome, type DemandEntry, type ServiceEntry } from '../../src/contract/experthome';
import { DONE, type NoRecord } from '../../src/contract/farmhome';
import { fileUrl, handle, int, paging, str } from '../http';
import { sql } from '../db';
import { members } from '../mall/members';
import type { ServerModule } from '../module';
import { articles } from './articles';
import { farmhome } from './farmhome';
import { expertMemberRoutes } from './experthome-member';
import { browseQueries, type DemandRow, type ServiceRow } from './experthome-queries';
import { seedExperts } from './experthome-seed';

/**
 * Experts, their specialities, the services they publish and members' demands.
 * An expert is a member (member_id). audit: 0 rejected, 1 waiting, 2 approved; status mirrors it for
 * the readers of approved experts (1 when audit is 2).
 * head_cover: a file name under the expert file base (/FileUpload/Expert/).
 * cover of services and demands: a picture path under /FileUpload/, or NULL for none.
 */
export const experthome: ServerModule = {
  name: 'experthome',
  needs: [members, articles, farmhome],
  migrations: [
    {
      id: 'experthome-001',
      // Tables come in the order their references need: classes and experts before
      // expert_member_classes, with members already created by a needed module. Services and
      // demands belong to a member, not to an experts row. A demand's member_id defaults to 0 and
      // has no foreign key, so a demand can stand without a member. class_id may be NULL in both,
      // which is why readers replace a missing class name with ''.
      sql: (d) => `
      CREATE TABLE expert_classes (id ${d.id}, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE experts (
        id ${d.id},
        member_id INTEGER NOT NULL UNIQUE REFERENCES members (id),
        user_name TEXT NOT NULL,
        occupation TEXT NOT NULL DEFAULT '',
        user_grade TEXT NOT NULL DEFAULT '',
        class_names TEXT NOT NULL DEFAULT '',
        autograph TEXT NOT NULL DEFAULT '',
        short_sub TEXT NOT NULL DEFAULT '',
        head_cover TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        service_count INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL
      );
      CREATE TABLE expert_member_classes (
        expert_id INTEGER NOT NULL REFERENCES experts (id) ON DELETE CASCADE,
        class_id INTEGER NOT NULL REFERENCES expert_classes (id),
        PRIMARY KEY (expert_id, class_id)
      );
      CREATE TABLE expert_services (
        id ${d.id},
        member_id INTEGER NOT NULL REFERENCES members (id),
        class_id INTEGER REFERENCES expert_classes (id),
        title TEXT NOT NULL,
        cover TEXT,
        substance TEXT NOT NULL DEFAULT '',
        look INTEGER NOT NULL DEFAULT 0,
        is_hot INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL
      );
      CREATE INDEX expert_services_time ON expert_services (add_time DESC);
      CREATE TABLE expert_demands (
        id ${d.id},
        member_id INTEGER NOT NULL DEFAULT 0,
        class_id INTEGER REFERENCES expert_classes (id),
        title TEXT NOT NULL,
        cover TEXT,
        substance TEXT NOT NULL DEFAULT '',
        company_name TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        is_urgent INTEGER NOT NULL DEFAULT 0,
        look INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL
      );
      CREATE INDEX expert_demands_time ON expert_demands (add_time DESC);
      `,
    },
    {
      id: 'experthome-002',
      // audit has to be added before the UPDATE can fill it from status: an expert with status 1
      // becomes 2 (approved), while any other status becomes 1 (waiting), so this step marks
      // nobody as rejected. An order names two members, the buyer's side in member_id and the
      // expert in expert_member_id, and each side has its own index by newest time. In
      // expert_uploads the path is the key, so one path belongs to one member.
      sql: (d) => `
      ALTER TABLE experts ADD COLUMN audit INTEGER NOT NULL DEFAULT 2;
      UPDATE experts SET audit = CASE status WHEN 1 THEN 2 ELSE 1 END;
      ALTER TABLE experts ADD COLUMN card_id TEXT NOT NULL DEFAULT '';
      ALTER TABLE experts ADD COLUMN region_id TEXT NOT NULL DEFAULT '';
      ALTER TABLE experts ADD COLUMN region_text TEXT NOT NULL DEFAULT '';
      ALTER TABLE experts ADD COLUMN full_address TEXT NOT NULL DEFAULT '';
      ALTER TABLE experts ADD COLUMN email TEXT NOT NULL DEFAULT '';
      ALTER TABLE experts ADD COLUMN bank_number TEXT NOT NULL DEFAULT '';
      ALTER TABLE experts ADD COLUMN bank_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE experts ADD COLUMN unit_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE experts ADD COLUMN card_front TEXT NOT NULL DEFAULT '';
      ALTER TABLE experts ADD COLUMN card_reverse TEXT NOT NULL DEFAULT '';
      CREATE TABLE expert_grades (id ${d.id}, name TEXT NOT NULL UNIQUE, integral INTEGER NOT NULL);
      INSERT INTO expert_grades (name, integral) VALUES ('首席专家', 400), ('金牌专家', 300), ('资深专家', 200), ('认证专家', 100);
      CREATE TABLE expert_requests (
        id ${d.id},
        expert_member_id INTEGER NOT NULL REFERENCES members (id),
        sender_id INTEGER NOT NULL REFERENCES members (id),
        substance TEXT NOT NULL,
        phone TEXT NOT NULL,
        add_time TEXT NOT NULL
      );
      CREATE TABLE expert_orders (
        id ${d.id},
        order_number TEXT NOT NULL UNIQUE,
        member_id INTEGER NOT NULL REFERENCES members (id),
        expert_member_id INTEGER NOT NULL REFERENCES members (id),
        real_name TEXT NOT NULL DEFAULT '',
        price TEXT NOT NULL DEFAULT '0.00',
        is_pay INTEGER NOT NULL DEFAULT 0,
        substance TEXT NOT NULL DEFAULT '',
        add_time TEXT NOT NULL
      );
      CREATE INDEX expert_orders_member ON expert_orders (member_id, add_time DESC);
      CREATE INDEX expert_orders_expert ON expert_orders (expert_member_id, add_time DESC);
      CREATE TABLE expert_uploads (path TEXT PRIMARY KEY, member_id INTEGER NOT NULL REFERENCES members (id), add_time TEXT NOT NULL);
      `,
    },
  ],
  seed: seedExperts,
  routes(app, ctx) {
    const { db } = ctx;
    handle(app, ExpertHome.UPServiceLook, async (f) => {
      const id = int(f, 'Id', undefined, 1);
      // Just the exact text 'SingleDemand' counts a demand; any other Type counts a service. The
      // addition happens inside the UPDATE, so two simultaneous views both count, which reading
      // and then writing the number would not ensure. An id without a row changes nothing and
      // still gets DONE.
      await db.run(str(f, 'Type', '', 20) === 'SingleDemand' ? sql`UPDATE expert_demands SET look = look + 1 WHERE id = ${id}` : sql`UPDATE expert_services SET look = look + 1 WHERE id = ${id}`);
      return DONE;
    });

    const q = browseQueries(db);

    // The queries are awaited one after another, so the answer takes the sum of their times. The
    // '' and 0 given to q.experts sit where GetALLExpert passes keywords and class.
    handle(app, ExpertHome.GetHome, async (_f, req) => ({
      BannerList: (await q.banners()).map((r) => ({ Cover1: fileUrl(req, r.cover) })),
      AllExpertUserList: (await q.experts(6, 0, '', 0)).map((r) => ({
        AddUser: r.member_id,
        Portrait: fileUrl(req, 'Expert/' + r.head_cover),
        UserName: r.user_name,
        Occupation: r.occupation,
        ClassiName: r.class_names,
      })),
      HotServiceList: (await q.services(4, 0, { hot: 1 })).map((r) => serviceEntry(req, r)),
      WorryDemandList: (await q.demands(4, 0, { urgent: 1 })).map((r) => demandEntry(req, r)),
    }));

    handle(app, ExpertHome.GetALLExpert, async (f, req) => {
      const { size, offset } = paging(f, 'pageNo', 'pageSize');
      // Trimming turns keywords made of spaces into '', the same value the default gives.
      const rows = await q.experts(size, offset, str(f, 'keywords', '', 50).trim(), int(f, 'ClassId', 0, 0));
      return {
        result: rows.map((r) => ({
          Id: r.id,
          AddUser: r.member_id,
          HeadCover1: fileUrl(req, 'Expert/' + r.head_cover),
          UserGard: r.user_grade,
          UserName: r.user_name,
          Occupation: r.occupation,
          ClassiName: r.class_names,
          Autograph: r.autograph,
        })),
        ServiceClassList: await q.classes(),
      };
    });

    handle(app, ExpertHome.GetExpertDetail, async (f) => {
      // ExperUId is a member id, not experts.id: GetSeviceDetail passes a service's member_id to
      // this same query. The lists hand that number out as AddUser.
      const r = await q.expert(int(f, 'ExperUId', undefined, 0));
      if (!r) return NO_RECORD;
      // HeadCover leaves here as the bare stored file name, whereas GetALLExpert sends a full
      // address in HeadCover1.
      return { UserName: r.user_name, Occupation: r.occupation, ClassiName: r.class_names, UserGard: r.user_grade, ShortSub: r.short_sub, HeadCover: r.head_cover };
    });

    handle(app, ExpertHome.GetExperService, async (f) => {
      const { size, offset } = paging(f, 'PageNumber', 'PageSize');
      const rows = await q.services(size, offset, { member: int(f, 'ExperUId', undefined, 0) });
      // Counts for the whole page are fetched in one call instead of one query per service. A
      // service absent from the map is shown with 0 comments.
      const counts = await q.commentCounts('SingleService', rows.map((r) => r.id));
      // Month and Year are cut from the text: '2024-03-09 08:30' gives '03月' and '2024', keeping
      // the leading zero.
      return {
        ServiceList: rows.map((r) => ({
          Id: r.id,
          Title: r.title,
          CommentCount: counts.get(r.id) ?? 0,
          Look: r.look,
          Month: r.add_time.slice(5, 7) + '月',
          Year: r.add_time.slice(0, 4),
          Substance1: excerpt(r.substance),
        })),
      };
    });

    handle(app, ExpertHome.Getservicelist, async (f, req) => {
      const { size, offset } = paging(f, 'PageNumber', 'PageSize');
      const rows = await q.services(size, offset, { keywords: str(f, 'keywords', '', 50).trim(), cls: int(f, 'ClassId', 0, 0), grade: int(f, 'UserGrad', 0, 0) });
      return { result: rows.map((r) => serviceEntry(req, r)), ClassiList: await q.classes(), UserGradList: await q.grades() };
    });

    handle(app, ExpertHome.Getdemandlist, async (f, req) => {
      const { size, offset } = paging(f, 'PageNumber', 'PageSize');
      const rows = await q.demands(size, offset, { keywords: str(f, 'keywords', '', 50).trim(), cls: int(f, 'ClassId', 0, 0) });
      return { result: rows.map((r) => demandEntry(req, r)), ClassiList: await q.classes() };
    });

    // Shared by the news list and both detail pages, so their notice boxes keep the same length
    // and shape. It queries anew on each call.
    const notices = async () => (await q.news('tzgg', 9)).map((x) => ({ Id: x.id, Title: x.title }));

    handle(app, ExpertHome.Getkjywlist, async (_f, req) => ({
      TZGGList: await notices(),
      KJYWList: (await q.news('kjyw', 5)).map((r) => ({
        Id: r.id,
        Title: r.title,
        ShortSub: r.short_sub,
        AddTime1: r.add_time.slice(0, 10),
        Look: r.look,
        Cover: r.cover ?? '',
        Cover1: fileUrl(req, r.cover),
      })),
    }));

    handle(app, ExpertHome.GetSeviceDetail, async (f, req) => {
      const id = int(f, 'Id', undefined, 1);
      const r = await q.service(id);
      if (!r) return NO_RECORD;
      // A service row holds the publisher's member id, so the profile needs a second lookup. When
      // that finds no expert, the page is still answered, with '' in the four AddUserModel fields.
      const e = await q.expert(r.member_id, true);
      // not: id keeps the opened service out of its own hot list. AddTime keeps 16 characters,
      // down to the minute. The comment fields are spread last into the top level, so a key there
      // with the same name would replace one above.
      return {
        vek_ExpertService: {
          Title: r.title,
          ClassiName: r.class_name ?? '',
          AddTime: r.add_time.slice(0, 16),
          Substance: r.substance,
          AddUserModel: { UserName: e?.user_name ?? '', Occupation: e?.occupation ?? '', UserGard: e?.user_grade ?? '', HeadCover: e?.head_cover ?? '' },
        },
        HotServiceList: (await q.services(4, 0, { hot: 1, not: id })).map((x) => serviceEntry(req, x)),
        TZGGList: await notices(),
        ...(await q.comments('SingleService', id)),
      };
    });

    handle(app, ExpertHome.GetDemandDetail, async (f, req) => {
      const id = int(f, 'Id', undefined, 1);
      const r = await q.demand(id);
      if (!r) return NO_RECORD;
      // Built like the service detail, but without a publisher lookup: the contact is the phone
      // stored on the demand itself.
      return {
        vek_ExpertDemand: { Title: r.title, ClassiName: r.class_name ?? '', AddTime: r.add_time.slice(0, 16), Substance: r.substance, DemandPhone: r.phone },
        WorryDemandList: (await q.demands(4, 0, { urgent: 1, not: id })).map((x) => demandEntry(req, x)),
        TZGGList: await notices(),
        ...(await q.comments('SingleDemand', id)),
      };
    });

    handle(app, ExpertHome.getClasslist, async () => ({ ServiceClassList: await q.classes() }));

    expertMemberRoutes(app, ctx);
  },
};

/**
 * The text 'null', not the value null. It is declared below the module object, which works because
 * the handlers read it when a request arrives, after this constant is set.
 */
const NO_RECORD: NoRecord = 'null';

/** The text of a service body, cut to a short excerpt. */
function excerpt(html: string): string {
  // The order matters: &nbsp; must become a space before runs of whitespace are joined.
  // '<p>Soil&nbsp; test</p>' loses its tags, becomes 'Soil  test' with two spaces, then 'Soil
  // test'. Other entities stay as written.
  const text = html.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').replace(/\s+/g, ' ').trim();
  // A text of 60 characters is returned whole; one of 61 becomes its first 60 plus the ellipsis.
  return text.length > 60 ? text.slice(0, 60) + '…' : text;
}

/**
 * Cover carries the stored path, '' for NULL, and Cover1 the address built from it. AddTime keeps
 * just the day, '2024-03-09'.
 */
function serviceEntry(req: FastifyRequest, r: ServiceRow): ServiceEntry {
  return { Id: r.id, Cover: r.cover ?? '', Cover1: fileUrl(req, r.cover), Title: r.title, ClassiName: r.class_name ?? '', AddUserModel: { UserName: r.user_name ?? '' }, AddTime: r.add_time.slice(0, 10) };
}

/**
 * Follows serviceEntry for picture and day, but shows the company and address typed into the
 * demand instead of a class and a member name.
 */
function demandEntry(req: FastifyRequest, r: DemandRow): DemandEntry {
  return { Id: r.id, Cover: r.cover ?? '', Cover1: fileUrl(req, r.cover), Title: r.title, Address: r.address, CompanyName: r.company_name, AddTime: r.add_time.slice(0, 10) };
}
