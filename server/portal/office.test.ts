/*
 * Serves the office module by itself and requests /oa/ in process, checking that the answer is a
 * 200 HTML page whose heading and text point to the office computers.
 */
import { describe, expect, it } from 'vitest';
import { serveModules } from '../../test/server';
import { office } from './office';

const server = serveModules([office]);

describe('office entry', () => {
  it('the address "OA办公" opens says plainly where the office system is used, instead of 404', async () => {
    const res = await server().app.inject({ method: 'GET', url: '/oa/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<h1>OA办公</h1>');
    expect(res.body).toContain('办公电脑');
  });
});
