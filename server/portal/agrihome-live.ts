import type { FastifyInstance } from 'fastify';
import { livePages } from './agrihome-seed-data';
import { escapeHtml } from './html-clean';

/**
 * The live pages of the seeded live entries: a farm's camera, which the client shows in a sandboxed
 * frame in place of its screen. A page holds no control and nothing personal, so any page may frame it;
 * it runs no script and loads only its clip from this site.
 */
export const LIVE_POLICY = "default-src 'none'; media-src 'self'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors *";

const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
html, body { margin: 0; height: 100%; background: #000; color: #fff; font-family: "Noto Sans CJK SC", sans-serif; }
video { display: block; width: 100%; height: 100%; object-fit: contain; }
.tag { position: fixed; top: .75rem; left: .75rem; padding: .125rem .5rem; border-radius: .25rem; background: #c62828; font-size: .875rem; }
.title { position: fixed; left: 0; right: 0; bottom: 0; padding: .75rem; background: linear-gradient(transparent, rgba(0,0,0,.7)); font-size: 1rem; }
</style></head>
<body>${body}<p class="title">${escapeHtml(title)}</p></body></html>`;

const camera = (clip: number) =>
  `<video src="/FileUpload/Media/agri/${clip}.webm" poster="/FileUpload/Media/agri/${clip}.jpg" autoplay muted loop playsinline></video><span class="tag">直播中</span>`;

export function livePage(app: FastifyInstance): void {
  app.get<{ Params: { id: string } }>('/agri/live/:id', async (req, reply) => {
    reply.header('content-security-policy', LIVE_POLICY);
    reply.type('text/html; charset=utf-8');
    const live = Object.hasOwn(livePages, req.params.id) ? livePages[req.params.id] : undefined;
    if (!live) return reply.code(404).send(page('直播已结束', ''));
    return reply.send(page(live.title, camera(live.clip)));
  });
}
