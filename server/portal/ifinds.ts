import { IFinds } from '../../src/contract/ifinds';
import { allowMember } from '../access';
import { BadInput, coord, handle, int, str } from '../http';
import type { ServerModule } from '../module';

export interface MemberPosition {
  pos_lat: number | null;
  pos_lon: number | null;
  pos_clin_id: string;
  pos_at: string | null;
}

/** The feed service IFinds: so far the signed-in member's last position and push client id. */
export const ifinds: ServerModule = {
  name: 'ifinds',
  migrations: [
    {
      id: 'positions-001',
      sql: `ALTER TABLE members ADD COLUMN pos_lat REAL;
        ALTER TABLE members ADD COLUMN pos_lon REAL;
        ALTER TABLE members ADD COLUMN pos_clin_id TEXT NOT NULL DEFAULT '';
        ALTER TABLE members ADD COLUMN pos_at TEXT;`,
    },
  ],
  routes(app, { db }) {
    const setId = db.prepare('UPDATE members SET pos_clin_id = ? WHERE id = ?');
    const dropElsewhere = db.prepare("UPDATE members SET pos_clin_id = '' WHERE pos_clin_id = ? AND id <> ?");
    // a client id belongs to one member at a time: the one who registered it last
    const keepId = (clinId: string, mid: number) => {
      if (clinId) dropElsewhere.run(clinId, mid);
      setId.run(clinId, mid);
    };
    const move = db.prepare("UPDATE members SET pos_lat = ?, pos_lon = ?, pos_at = datetime('now','localtime') WHERE id = ?");
    handle(app, IFinds.UpUser, (f, req, reply) => {
      const mid = int(f, 'MId', 0, 0);
      const lat = coord(f, 'Lat', -90, 90);
      const lon = coord(f, 'Lon', -180, 180);
      const clinId = str(f, 'ClinId', '', 200);
      if (!mid) return 'false';
      if (!allowMember(db, req, reply, mid)) return reply;
      db.transaction(() => {
        // a client without push reports an empty id; it must not erase one reported before
        if (clinId) keepId(clinId, mid);
        // 0,0 is what a phone sends before it has any position: keep the last real one
        if (lat !== 0 || lon !== 0) move.run(lat, lon, mid);
      })();
      return 'true';
    }, { write: true });
    // registers the push client id, or with an empty id unregisters it so pushes stop
    handle(app, IFinds.upClinId, (f, req, reply) => {
      const mid = int(f, 'MId', 0, 0);
      const clinId = str(f, 'ClinId', '', 200);
      if (!mid) return { result: 'false' };
      if (!allowMember(db, req, reply, mid)) return reply;
      db.transaction(() => keepId(clinId, mid))();
      return { result: 'true' };
    }, { write: true });
    // the nickname is stored as typed: only an empty one is refused
    const rename = db.prepare('UPDATE members SET nick = ? WHERE id = ?');
    handle(app, IFinds.ChangeNick, (f, req, reply) => {
      const mid = int(f, 'MId', undefined, 1);
      const nick = str(f, 'Nick', '', 30);
      if (!nick) throw new BadInput('昵称不能为空！');
      if (!allowMember(db, req, reply, mid)) return reply;
      rename.run(nick, mid);
      return 'True';
    }, { write: true });
  },
};
