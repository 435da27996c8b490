import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { open, testPlatform, typeInto, winEl } from '../../test/harness';
import { field, firstFailure, type Rule } from './form';
import { registerScreen } from './registry';
import { defineScreen, getWindow } from './windows';

interface Form {
  text: string;
  fields: { Email: string; Phone: string };
  drawn: number;
}

registerScreen(
  defineScreen<Form>({
    id: 'formtest',
    init: () => ({ text: '初稿', fields: { Email: '', Phone: '138' }, drawn: 0 }),
    view: (s, w) => html`<input class="t" ${field(w, 'text')} /><input class="e" ${field(w, 'fields', 'Email')} /><p class="shown">${s.text}|${s.fields.Email}|${s.fields.Phone}</p>`,
  }) as never,
);

describe('form fields', () => {
  it('show the state and put what is typed into it through update, a record field beside its siblings', async () => {
    testPlatform();
    await open('formtest');
    const el = winEl('formtest');
    expect(el.querySelector<HTMLInputElement>('.t')!.value).toBe('初稿');
    typeInto('.t', '稻田', el);
    typeInto('.e', 'a@b.cn', el);
    expect(el.querySelector('.shown')!.textContent).toBe('稻田|a@b.cn|138');
    expect(getWindow('formtest')!.state).toMatchObject({ text: '稻田', fields: { Email: 'a@b.cn', Phone: '138' } });
  });

  it('follow a state changed elsewhere, and leave a field alone that already shows it (the caret stays)', async () => {
    testPlatform();
    const w = await open('formtest');
    const input = winEl('formtest').querySelector<HTMLInputElement>('.t')!;
    w.update({ text: '' } as never);
    expect(input.value).toBe('');
    input.value = '稻';
    input.setSelectionRange(0, 0);
    input.dispatchEvent(new Event('input'));
    expect(input.value).toBe('稻');
    expect(input.selectionStart).toBe(0);
  });
});

describe('form rules', () => {
  const rules: ReadonlyArray<Rule<{ name: string; phone: string }>> = [
    [(f) => f.name !== '', '姓名不能为空'],
    [(f) => f.phone.length >= 10, '请填写正确的联系方式'],
  ];
  it.each([
    [{ name: '', phone: '1' }, '姓名不能为空'],
    [{ name: '张三', phone: '1' }, '请填写正确的联系方式'],
    [{ name: '张三', phone: '13800000001' }, undefined],
  ])('%j gives %s', (form, message) => {
    expect(firstFailure(rules, form)).toBe(message);
  });
});
