import { describe, expect, it } from 'vitest';
import { testDatabase } from '../../test/pg-database';
import { openPostgres } from './postgres';
import { sql } from './index';

describe.skipIf(process.env.TEST_ENGINE !== 'postgres')('statements kept prepared on a connection', () => {
  it('answer as before when a migration changes a table under them, and inside transactions', async () => {
    const database = (await testDatabase())!;
    // one connection, so every call meets the statements it prepared
    const db = openPostgres(database.url, { poolSize: 1 });
    try {
      await db.exec('CREATE TABLE farms (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
      await db.run(sql`INSERT INTO farms (id, name) VALUES (${1}, ${'稻田'}), (${2}, ${'果园'})`);
      const one = (id: number) => db.get<Record<string, unknown>>(sql`SELECT * FROM farms WHERE id = ${id}`);
      for (const id of [1, 2, 1]) expect((await one(id))?.id).toBe(id);
      const prepared = await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM pg_prepared_statements WHERE statement LIKE ${'%FROM farms WHERE id%'}`);
      expect(prepared?.n).toBe(1);
      // another instance migrates: the kept plan's rows no longer fit, so the statement is parsed again
      await db.exec("ALTER TABLE farms ADD COLUMN county TEXT NOT NULL DEFAULT '滦南'");
      expect(await one(2)).toEqual({ id: 2, name: '果园', county: '滦南' });
      expect(await db.tx(async (t) => (await t.get<{ name: string }>(sql`SELECT name FROM farms WHERE id = ${1}`))?.name)).toBe('稻田');
    } finally {
      await db.close();
      await database.drop();
    }
  });
});
