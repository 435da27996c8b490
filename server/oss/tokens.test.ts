import { describe, expect, it } from 'vitest';
import { memberKey } from './tokens';

describe('a member own media key', () => {
  it.each([
    [704, 'FileUpload/FindsInfo/201911/704201911131135511', true],
    [704, 'FileUpload/FindsInfo/201911/70420191113113551', true],
    [704, 'FileUpload/FindsInfo/201911/704201911131135511/../x', false],
    [70, 'FileUpload/FindsInfo/201911/704201911131135511', false],
    [7, 'FileUpload/FindsInfo/201911/70201911131135511', false],
    [20, 'FileUpload/FindsInfo/202011/202020201113113551', false],
    [2020, 'FileUpload/FindsInfo/202011/2020202011131135511', true],
    [704, 'FileUpload/FindsInfo/201911/7042019111311355', false],
    [704, 'FileUpload/FindsInfo/201911/704201913131135511', false],
    [704, 'Other/FindsInfo/201911/704201911131135511', false],
  ])('member %i, %s: %s', (mid, key, own) => {
    expect(memberKey(mid, key)).toBe(own);
  });
});
