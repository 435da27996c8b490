import { escapeHtml } from './portal/html-clean';

/** The pages this server shows in any browser (a shared article, the registration of an invited member): one frame and one look. */

const BASE_STYLE = `body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif;color:#333;background:#f5f6f5}
article{max-width:720px;margin:0 auto;background:#fff;padding:16px 16px 24px}h1{font-size:22px;line-height:1.4;margin:0 0 8px}
.meta{color:#999;font-size:13px;margin:0 0 16px}.body{line-height:1.8;font-size:16px}.body img{max-width:100%;height:auto;display:block;margin:8px auto}
footer{text-align:center;color:#aaa;font-size:12px;padding:16px}`;

/** Nothing loads but the page's own style and pictures; forms post only back to this server. */
export const PAGE_POLICY = "default-src 'none'; img-src * data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

/** A whole page: `inner` is markup already escaped or cleaned by the caller; `style` adds to the frame's own. */
export function webPage(title: string, inner: string, footer: string, style = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<link rel="icon" href="data:,"><title>${escapeHtml(title)}</title><style>${BASE_STYLE}${style}</style></head><body>${inner}<footer>${escapeHtml(footer)}</footer></body></html>`;
}
