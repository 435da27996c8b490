/*
 * Wraps a body fragment into a complete HTML document with shared styling and a footer. Title and
 * footer are escaped here, while the fragment goes in exactly as given, so callers must escape the
 * values they place in it.
 */
import { escapeHtml } from './html-clean';

const PAGE_STYLE = `body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif;color:#333;background:#f5f6f5}
article{max-width:720px;margin:0 auto;background:#fff;padding:16px 16px 24px}h1{font-size:22px;line-height:1.4;margin:0 0 8px}
.meta{color:#999;font-size:13px;margin:0 0 16px}.body{line-height:1.8;font-size:16px}.body img{max-width:100%;height:auto;display:block;margin:8px auto}
footer{text-align:center;color:#aaa;font-size:12px;padding:16px}`;

/** A page of our own that a link opens in any browser, with the portal's look. */
export function page(title: string, inner: string, footer = 'Farvella · 新农资讯'): string {
  // The doctype has to stay first in the string, or browsers fall back to quirks mode.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head><body>${inner}<footer>${escapeHtml(footer)}</footer></body></html>`;
}
