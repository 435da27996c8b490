import { IFinds } from '../../src/contract/ifinds';
import { mustBe } from '../access';
import { sql } from '../db';
import { stamp } from '../db/time';
import { BadInput, coord, handle, int, str } from '../http';
import { members, setNick } from '../mall/members';
import type { ServerModule } from '../module';
import { push } from '../push';
import { bindClient, clientOf } from '../push/queue';
import { seedFinds } from './ifinds-seed';
import { memberRoutes } from './ifinds-members';
import { postRoutes } from './ifinds-posts';
import { threadRoutes } from './ifinds-threads';
import { composeMigrations, composeRoutes } from './ifinds-compose';
import { feedMigrations } from './ifinds-feed';

export interface MemberPosition {
  pos_lat: number | null;
  pos_lon: number | null;
  pos_at: string | null;
}

/** The feed service IFinds: posts, likes, follows, comment threads, and the member's position and push client id. */
export const ifinds: ServerModule = {
  name: 'ifinds',
  // a member registers the push client id the push service issued
  needs: [members, push],
  migrations: [
    {
      id: 'positions-001',
      sql: (d) => `ALTER TABLE members ADD COLUMN pos_lat ${d.real};
        ALTER TABLE members ADD COLUMN pos_lon ${d.real};
        ALTER TABLE members ADD COLUMN pos_clin_id TEXT NOT NULL DEFAULT '';
        ALTER TABLE members ADD COLUMN pos_at TEXT;`,
    },
    {
      id: 'ifinds-001',
      sql: (d) => `CREATE TABLE finds (
        id ${d.id},
        mid INTEGER NOT NULL REFERENCES members(id),
        substances TEXT NOT NULL DEFAULT '',
        type INTEGER NOT NULL DEFAULT 0,
        medias TEXT NOT NULL DEFAULT '',
        video_cover TEXT NOT NULL DEFAULT '',
        title TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        add_time TEXT NOT NULL
      );
      CREATE INDEX finds_time ON finds (add_time DESC, id DESC);
      CREATE INDEX finds_member ON finds (mid);
      CREATE TABLE find_comments (
        id ${d.id},
        find_id INTEGER NOT NULL REFERENCES finds(id) ON DELETE CASCADE,
        mid INTEGER NOT NULL,
        user_name TEXT NOT NULL,
        uhead TEXT NOT NULL DEFAULT '',
        contents TEXT NOT NULL,
        reply_comment_id INTEGER NOT NULL DEFAULT 0,
        thir_reply_uname TEXT NOT NULL DEFAULT '',
        thir_mid INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL
      );
      CREATE INDEX find_comments_post ON find_comments (find_id, reply_comment_id, id DESC);
      CREATE INDEX find_comments_parent ON find_comments (reply_comment_id, id DESC);
      CREATE TABLE find_likes (
        find_id INTEGER NOT NULL,
        comment_id INTEGER NOT NULL DEFAULT 0,
        mid INTEGER NOT NULL,
        PRIMARY KEY (find_id, comment_id, mid)
      );
      CREATE TABLE find_follows (
        mid INTEGER NOT NULL,
        skill_mid INTEGER NOT NULL,
        PRIMARY KEY (mid, skill_mid)
      );`,
    },
    ...composeMigrations,
    {
      // push client ids move to the push service's own table
      id: 'ifinds-push-001',
      sqlite: `INSERT INTO push_members (member_id, client_id)
          SELECT MAX(id), pos_clin_id FROM members WHERE pos_clin_id <> '' GROUP BY pos_clin_id;
        ALTER TABLE members DROP COLUMN pos_clin_id;`,
      postgres: 'ALTER TABLE members DROP COLUMN pos_clin_id;',
    },
    {
      // follow lists come newest first by this, on both engines
      id: 'ifinds-follows-001',
      sqlite: `ALTER TABLE find_follows ADD COLUMN followed_ms INTEGER NOT NULL DEFAULT 0;
        UPDATE find_follows SET followed_ms = rowid;`,
      postgres: 'ALTER TABLE find_follows ADD COLUMN followed_ms BIGINT NOT NULL DEFAULT 0;',
    },
    {
      id: 'ifinds-members-001',
      sql: `ALTER TABLE members ADD COLUMN sign_name TEXT NOT NULL DEFAULT '';
        UPDATE members SET sign_name = '种好每一季稻子' WHERE account = 'demo01';
        UPDATE members SET sign_name = '果园里的四季，欢迎来摘' WHERE account = 'demo02';
        UPDATE members SET sign_name = '一杯山茶，半日闲' WHERE account = 'demo03';`,
    },
    ...feedMigrations,
    {
      // what the feed keeps of a member moves off the members table, which the members module owns
      id: 'ifinds-profiles-001',
      sql: (d) => `CREATE TABLE find_members (
        member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        sign_name TEXT NOT NULL DEFAULT '',
        pos_lat ${d.real},
        pos_lon ${d.real},
        pos_at TEXT
      );
      INSERT INTO find_members (member_id, sign_name, pos_lat, pos_lon, pos_at)
        SELECT id, sign_name, pos_lat, pos_lon, pos_at FROM members WHERE sign_name <> '' OR pos_at IS NOT NULL OR pos_lat IS NOT NULL;
      ALTER TABLE members DROP COLUMN sign_name;
      ALTER TABLE members DROP COLUMN pos_lat;
      ALTER TABLE members DROP COLUMN pos_lon;
      ALTER TABLE members DROP COLUMN pos_at;`,
    },
  ],
  seed: seedFinds,
  routes(app, ctx) {
    const { db } = ctx;
    /**
     * A client id belongs to one member at a time: the one who registered it last, with the id's
     * secret, so nobody takes another device's pushes. The member's own id again needs none.
     */
    const keepId = async (clinId: string, secret: string, mid: number): Promise<boolean> => {
      if (clinId && (await clientOf(db, mid)) === clinId) return true;
      if (clinId && !(await ctx.push.register(clinId, secret))) return false;
      await bindClient(db, mid, clinId);
      return true;
    };
    handle(app, IFinds.UpUser, async (f, req) => {
      const mid = int(f, 'MId', 0, 0);
      const lat = coord(f, 'Lat', -90, 90);
      const lon = coord(f, 'Lon', -180, 180);
      const clinId = str(f, 'ClinId', '', 200);
      if (!mid) return 'false';
      await mustBe(db, req, mid);
      // a client without push reports an empty id; it must not erase one reported before
      if (clinId) await keepId(clinId, str(f, 'ClinSecret', '', 200), mid);
      // 0,0 is what a phone sends before it has any position: keep the last real one
      if (lat !== 0 || lon !== 0) {
        await db.run(sql`INSERT INTO find_members (member_id, pos_lat, pos_lon, pos_at) VALUES (${mid}, ${lat}, ${lon}, ${stamp()})
          ON CONFLICT (member_id) DO UPDATE SET pos_lat = excluded.pos_lat, pos_lon = excluded.pos_lon, pos_at = excluded.pos_at`);
      }
      return 'true';
    });
    // registers the push client id, or with an empty id unregisters it so pushes stop
    handle(app, IFinds.upClinId, async (f, req) => {
      const mid = int(f, 'MId', 0, 0);
      const clinId = str(f, 'ClinId', '', 200);
      if (!mid) return { result: 'false' };
      await mustBe(db, req, mid);
      return { result: (await keepId(clinId, str(f, 'ClinSecret', '', 200), mid)) ? 'true' : 'false' };
    });
    // the nickname is stored as typed: only an empty one is refused
    handle(app, IFinds.ChangeNick, async (f, req) => {
      const mid = int(f, 'MId', undefined, 1);
      const nick = str(f, 'Nick', '', 30);
      if (!nick) throw new BadInput('昵称不能为空！');
      await mustBe(db, req, mid);
      await setNick(db, mid, nick);
      return 'True';
    });
    postRoutes(app, ctx);
    threadRoutes(app, ctx);
    composeRoutes(app, ctx);
    memberRoutes(app, ctx);
  },
};
