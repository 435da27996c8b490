import { describe, expect, it } from 'vitest';
import { open, testPlatform, winEl, until } from '../../test/harness';

describe('fixed article page', () => {
  it('shows the title in the header and the cleaned body with its pictures', async () => {
    const p = testPlatform();
    p.routes.set('FarmHome.AboutUs', () => JSON.stringify({ Title: '关于我们', Content: '<p>简介</p><img src="http://pic/1.jpg" onerror="alert(1)"><script>alert(2)</script>' }));
    await open('articledetail', { Id: 30 });
    await until(() => winEl('articledetail').querySelector('.fixed-body'));
    expect(p.sent.find((s) => s.key === 'FarmHome.AboutUs')).toMatchObject({ method: 'GET', params: { Id: '30' } });
    const el = winEl('articledetail');
    expect(el.querySelector('.bar h1')!.textContent).toBe('关于我们');
    const body = el.querySelector('.fixed-body')!;
    expect(body.textContent).toBe('简介');
    expect(body.querySelector('script')).toBeNull();
    expect([...body.querySelector('img')!.attributes].map((a) => `${a.name}=${a.value}`)).toEqual(['src=http://pic/1.jpg', 'alt=']);
  });

  it('a failure shows "网络繁忙"', async () => {
    const p = testPlatform();
    p.routes.set('FarmHome.AboutUs', () => ({ fail: 'network' }));
    await open('articledetail', { Id: 25 });
    await until(() => winEl('articledetail').querySelector('.list-note'));
    expect(p.toasts).toEqual([{ kind: 'kit', text: '网络繁忙' }]);
  });
});
