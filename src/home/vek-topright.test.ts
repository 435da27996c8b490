import { describe, expect, it } from 'vitest';
import { flush, open, tapText, testPlatform, typeInto, winEl } from '../../test/harness';

describe('management sign-in placeholder', () => {
  it('sends nothing and only tells the member to use the computer version', async () => {
    const p = testPlatform();
    await open('vek-topright');
    const el = winEl('vek-topright');
    expect(el.querySelector('h1')!.textContent).toBe('登录');
    expect([...el.querySelectorAll('input[placeholder]')].map((i) => i.getAttribute('placeholder'))).toEqual(['请输入用户名', '请输入密码']);
    expect(el.querySelector<HTMLInputElement>('input[type=checkbox]')!.checked).toBe(true);
    typeInto('input[name=name]', 'admin', el);
    typeInto('input[name=pass]', 'secret1', el);
    tapText('登录', el.querySelector('form')!);
    await flush();
    expect(p.alerts).toEqual(['请在Farvella·JT的电脑端登录']);
    expect(p.sent).toEqual([]);
    expect(p.storage.getItem('account')).toBeNull();
  });
});
