// The server under grown data: one member with BENCH_CONVERSATIONS conversations (each with an unread
// message) and a feed of BENCH_POSTS posts with comments and likes. Prints the time of one chat list
// call and how long settings.json takes while ten connections ask for the chat list, then the rate of the chat list and of the feed's first page at 100 connections, each beside
// settings.json measured just before it, so each ratio compares the same moment of the machine.
// Run: npm run bench:server   (BENCH_CONVERSATIONS 2000, BENCH_POSTS 2000, LOAD_ROUNDS 3, LOAD_SECONDS 5)
import '../scripts/node-check';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { IChartRooms } from '../src/contract/ichart';
import { IFinds } from '../src/contract/ifinds';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import type { DB } from '../server/db';
import { load, median } from './perf-parts';

const num = (name: string, def: number) => Math.max(1, Number(process.env[name] || def));
const CONVERSATIONS = num('BENCH_CONVERSATIONS', 2000);
const POSTS = num('BENCH_POSTS', 2000);
const LOAD_ROUNDS = num('LOAD_ROUNDS', 3);
const LOAD_SECONDS = num('LOAD_SECONDS', 5);

/** Members to talk to, each with a conversation with `me`: a few read messages and one unread. */
function growChats(db: DB, me: number, n: number): void {
  const addMember = db.prepare("INSERT INTO members (account, pass_hash, nick, user_key) VALUES (?, 'x:x', ?, ?)");
  const addPair = db.prepare('INSERT INTO chat_conversations (member_a, member_b) VALUES (?, ?)');
  const addMessage = db.prepare("INSERT INTO chat_messages (cid, sender_id, receiver_id, type, content, is_read, add_time) VALUES (?, ?, ?, '0', ?, ?, datetime('now', 'localtime', ?))");
  const last = db.prepare('UPDATE chat_conversations SET updated_at = (SELECT MAX(add_time) FROM chat_messages WHERE cid = ?) WHERE id = ?');
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const other = Number(addMember.run(`bench${i}`, `农友${i}`, `bench-key-${i}`).lastInsertRowid);
      const cid = Number(addPair.run(Math.min(me, other), Math.max(me, other)).lastInsertRowid);
      for (let k = 0; k < 4; k++) addMessage.run(cid, k % 2 ? me : other, k % 2 ? other : me, `第${k}条消息：今年的收成怎么样？`, 1, `-${i * 10 + 5 - k} minutes`);
      addMessage.run(cid, other, me, '有空来园子里看看', 0, `-${i * 10} minutes`);
      last.run(cid, cid);
    }
  })();
}

/** Posts by the seeded members, each with comments and replies and likes from several members. */
function growFeed(db: DB, n: number): void {
  const ids = (db.prepare('SELECT id, nick FROM members ORDER BY id LIMIT 40').all() as { id: number; nick: string }[]);
  const addPost = db.prepare("INSERT INTO finds (mid, substances, type, medias, city, add_time) VALUES (?, ?, 0, ?, '唐山市', datetime('now', 'localtime', ?))");
  const addComment = db.prepare("INSERT INTO find_comments (find_id, mid, user_name, contents, reply_comment_id, add_time) VALUES (?, ?, ?, ?, ?, datetime('now', 'localtime'))");
  const addLike = db.prepare('INSERT OR IGNORE INTO find_likes (find_id, comment_id, mid) VALUES (?, 0, ?)');
  const follow = db.prepare('INSERT OR IGNORE INTO find_follows (mid, skill_mid) VALUES (?, ?)');
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const by = ids[i % ids.length];
      const post = Number(addPost.run(by.id, `第${i}条动态：田里的稻子熟了，金灿灿一片。`, 'FileUpload/FindsInfo/seed/farm/1.jpg', `-${i} minutes`).lastInsertRowid);
      for (let c = 0; c < 6; c++) {
        const w = ids[(i + c) % ids.length];
        const top = Number(addComment.run(post, w.id, w.nick, `评论${c}：真不错！`, 0).lastInsertRowid);
        if (c % 2) addComment.run(post, by.id, by.nick, '谢谢关注', top);
      }
      for (let l = 0; l < 12; l++) addLike.run(post, ids[(i + l) % ids.length].id);
    }
    for (const a of ids) for (const b of ids.slice(0, 10)) if (a.id !== b.id) follow.run(a.id, b.id);
  })();
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-server-bench-'));
// a connection the load generator cuts at its end is no failure of the server's
const app = await buildApp({ config: { ...loadConfig({}), dataDir }, logLevel: 'silent' });
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
const db = app.ctx.db.sqlite;
const me = db.prepare("SELECT id, user_key AS key FROM members WHERE account = 'demo01'").get() as { id: number; key: string };
const t0 = Date.now();
growChats(db, me.id, CONVERSATIONS);
growFeed(db, POSTS);
db.exec('ANALYZE');
console.log(`grown in ${Date.now() - t0} ms: ${CONVERSATIONS} conversations of demo01 with an unread message each, ${POSTS} posts with 9 comments and 12 likes each`);

const form = { 'content-type': 'application/x-www-form-urlencoded', 'x-user-key': me.key };
const chatList = { url: base + IChartRooms.GetChatList.path, method: 'POST' as const, headers: form, body: `MId=${me.id}` };
const feedBody = new URLSearchParams({ pageNo: '1', pageSize: '20', MId: String(me.id), ClassId: '0', keywords: '', OtherMId: '0', ClassiId: '1', findmine: '0', City: '' }).toString();
const feed = { url: base + IFinds.GetList.path, method: 'POST' as const, headers: form, body: feedBody };

const once: number[] = [];
let rows = 0;
for (let i = 0; i < 9; i++) {
  const t = performance.now();
  const res = await fetch(chatList.url, { method: 'POST', headers: chatList.headers, body: chatList.body });
  rows = ((await res.json()) as unknown[]).length;
  once.push(performance.now() - t);
}
console.log(`one chat list call: ${median(once).toFixed(1)} ms (median of 9), ${rows} rows`);

// what a phone waits for settings.json while ten others keep asking for the chat list
const busy = load(chatList.url, 6, 10, chatList);
await new Promise((r) => setTimeout(r, 1000));
const waits: number[] = [];
for (let i = 0; i < 40; i++) {
  const t = performance.now();
  await (await fetch(base + '/settings.json')).arrayBuffer();
  waits.push(performance.now() - t);
  await new Promise((r) => setTimeout(r, 100));
}
await busy;
console.log(`settings.json while 10 connections ask for the chat list: ${median(waits).toFixed(1)} ms median, ${Math.max(...waits).toFixed(1)} ms at most (40 calls)`);

const targets = [
  ['chat list', chatList],
  ['feed page 1', feed],
] as const;
const ratios = new Map<string, number[]>(targets.map(([n]) => [n, []]));
const p99s = new Map<string, number[]>(targets.map(([n]) => [n, []]));
try {
  for (let round = 1; round <= LOAD_ROUNDS; round++) {
    for (const [name, target] of targets) {
      const ref = await load(base + '/settings.json', LOAD_SECONDS);
      const r = await load(target.url, LOAD_SECONDS, 100, target);
      if (r.errors) console.warn(`${name}: ${r.errors} failed requests`);
      ratios.get(name)!.push(r.rps / ref.rps);
      p99s.get(name)!.push(r.p99);
      console.log(`round ${round}: ${name} ${r.rps.toFixed(0)} req/s (p99 ${r.p99} ms) beside settings.json ${ref.rps.toFixed(0)} req/s: ${(r.rps / ref.rps).toFixed(2)}×`);
    }
  }
} finally {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
console.log(`\nmedians of ${LOAD_ROUNDS} rounds of ${LOAD_SECONDS} s at 100 connections (load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}, ${os.cpus().length} CPUs):`);
for (const [name] of targets) console.log(`  ${name.padEnd(12)} ${median(ratios.get(name)!).toFixed(2)}× settings.json, p99 ${median(p99s.get(name)!)} ms`);
