import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CHAT_TEXT_MAX, IChart, IChartRooms } from '../../src/contract/ichart';
import { serveModules } from '../../test/server';
import { uploadsDir } from '../config';
import { members } from '../mall/members';
import { ifinds } from '../portal/ifinds';
import { ichart } from './ichart';
import { NOT_MEDIA } from './media';

let clock = Date.now();
const server = serveModules([members, ichart, ifinds], {}, { now: () => clock });
const as = (account: string) => server().member(account);
const send = (Contents: string, Type: string, opts: { from?: string; to?: string; origin?: string } = {}) => {
  const [from, to] = [as(opts.from ?? 'demo02'), as(opts.to ?? 'demo01')];
  return server().call(IChart.Insert, { SenderId: from.id, ReceiverId: to.id, Contents, HeadPic: '', Type, soundfile: '' }, { key: from.key, headers: opts.origin ? { origin: opts.origin } : {} });
};
const data = (type: string, bytes: Buffer | string) => `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;
const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(40, 2)]);
const webm = Buffer.concat([Buffer.from('1a45dfa3', 'hex'), Buffer.alloc(40, 3)]);
const chatFiles = () => (fs.existsSync(path.join(uploadsDir(server().config), 'chat')) ? fs.readdirSync(path.join(uploadsDir(server().config), 'chat')) : []);
const stored = async () => (await server().get<{ n: number }>('SELECT COUNT(*) AS n FROM chat_messages')).n;
const unread = async (account = 'demo01') => {
  const m = as(account);
  return JSON.parse((await server().call(IChartRooms.GetNoReadIOS, { CId: 1, MId: m.id }, { key: m.key })).body) as Array<{ SType: string; NewMP: string }>;
};

describe('pictures and voice clips of a conversation', () => {
  it.each([
    ['a page', '1', data('text/html', '<script>alert(localStorage.SessionState)</script>')],
    ['a script', '1', data('application/javascript', 'fetch("//evil")')],
    ['a drawing that runs script', '1', data('image/svg+xml', '<svg onload="alert(1)"/>')],
    ['a page that says it is a picture', '1', data('image/png', '<html><script>1</script>')],
    ['a picture sent as a voice clip', 'sound', data('audio/webm', png)],
    ['no data address', '1', 'http://elsewhere.example/a.png'],
  ])('refuses %s, keeping neither a message nor a file', async (_what, type, contents) => {
    const [files, rows] = [chatFiles().length, await stored()];
    const res = await send(contents, type);
    expect([res.statusCode, res.body]).toEqual([400, NOT_MEDIA]);
    expect([chatFiles().length, await stored()]).toEqual([files, rows]);
  });

  it('keeps a picture and a clip of their own types under names nobody can guess, for the members of the conversation only, for a while', async () => {
    expect((await send(data('image/png', png), '1')).statusCode).toBe(200);
    // a recording read back from its file is typed by its extension
    expect((await send(data('video/webm', webm), 'sound')).statusCode).toBe(200);
    const [clip, pic] = await unread();
    expect([pic.SType, clip.SType]).toEqual(['1', 'sound']);
    expect(pic.NewMP).toMatch(/^FileUpload\/Chat\/[^/.]+\/[0-9a-f]{32}\.png$/);
    expect(clip.NewMP).toMatch(/\/[0-9a-f]{32}\.webm$/);
    const get = (url: string) => server().app.inject({ method: 'GET', url });
    const got = await get('/' + pic.NewMP);
    expect([got.statusCode, got.headers['content-type'], got.headers['content-security-policy']]).toEqual([200, 'image/png', "default-src 'none'; sandbox"]);
    expect((await get('/' + clip.NewMP)).headers['content-type']).toBe('audio/webm');
    // the file is not where uploads used to be served, nor under the address of another file
    const name = pic.NewMP.split('/').pop()!;
    expect((await get(`/FileUpload/Uploads/chat/${name}`)).statusCode).toBe(404);
    expect((await get('/' + pic.NewMP.replace(name, clip.NewMP.split('/').pop()!))).statusCode).toBe(404);
    // a member outside the conversation is handed nothing
    expect(await unread('demo03')).toEqual([]);
    clock += 16 * 60 * 1000;
    expect((await get('/' + pic.NewMP)).statusCode).toBe(404);
    expect((await get('/' + (await unread())[1].NewMP)).statusCode).toBe(200);
  });
});

describe('chat writes', () => {
  it('take texts up to a length', async () => {
    expect((await send('稻'.repeat(CHAT_TEXT_MAX), '0')).statusCode).toBe(200);
    expect((await send('稻'.repeat(CHAT_TEXT_MAX + 1), '0')).statusCode).toBe(400);
  });

  it('pass the write guards: a page of another site sends nothing and marks nothing read', async () => {
    const rows = await stored();
    expect((await send('你好', '0', { origin: 'https://evil.example' })).statusCode).toBe(403);
    expect(await stored()).toBe(rows);
    const a = as('demo01');
    const { id } = await server().get<{ id: number }>('SELECT MAX(id) AS id FROM chat_messages WHERE receiver_id = ?', a.id);
    const read = await server().call(IChart.UpChatMessageRead, { CMId: id }, { key: a.key, headers: { origin: 'https://evil.example' } });
    expect(read.statusCode).toBe(403);
  });
});
