import { describe, expect, it } from 'vitest';
import { carouselItems, dotOf } from './sections';
import { progressOf, statusOf } from './project-status';
import { splashPicture } from './splash';

const day = (mmdd: string, year = 2024) => new Date(year, Number(mmdd.slice(0, 2)) - 1, Number(mmdd.slice(3)));

describe('splash picture by date', () => {
  it.each([
    ['01-04', 'dz'], ['01-05', 'xh'], ['01-19', 'xh'], ['01-20', 'dh'], ['02-03', 'dh'], ['02-04', 'lc'], ['02-18', 'lc'],
    ['02-19', 'ys'], ['02-29', 'ys'], ['03-04', 'ys'], ['03-05', 'jz'], ['03-20', 'jz'], ['03-21', 'cf'], ['04-04', 'cf'],
    ['04-05', 'qm'], ['04-19', 'qm'], ['04-20', 'gy'], ['05-04', 'gy'], ['05-05', 'lx'], ['05-20', 'lx'], ['05-21', 'xm'],
    ['06-05', 'xm'], ['06-06', 'mz'], ['06-20', 'mz'], ['06-21', 'xz'], ['07-06', 'xz'], ['07-07', 'xs'], ['07-22', 'xs'],
    ['07-23', 'ds'], ['08-06', 'ds'], ['08-07', 'lq'], ['08-22', 'lq'], ['08-23', 'cs'], ['09-07', 'cs'], ['09-08', 'bl'],
    ['09-22', 'bl'], ['09-23', 'qf'], ['10-07', 'qf'], ['10-08', 'hl'], ['10-22', 'hl'], ['10-23', 'sj'], ['11-06', 'sj'],
    ['11-07', 'ld'], ['11-21', 'ld'], ['11-22', 'xx'], ['12-06', 'xx'], ['12-07', 'dx'], ['12-21', 'dx'], ['12-22', 'dz'],
    ['12-31', 'dz'], ['01-01', 'dz'],
  ])('%s shows %s', (date, pic) => {
    expect(splashPicture(day(date))).toBe(`images/${pic}.jpg`);
  });

  it('reads the local date, late in the evening included', () => {
    expect(splashPicture(new Date(2023, 11, 21, 23, 59))).toBe('images/dx.jpg');
    expect(splashPicture(new Date(2023, 11, 22, 0, 0))).toBe('images/dz.jpg');
  });
});

describe('adoption status and progress', () => {
  it.each([
    [{ IsEnd: 1, SupportMoney: 99, RealTotalPrice: 100 }, '成功'],
    [{ IsEnd: '2', SupportCount: 10, RealTeam: 10 }, '结束'],
    [{ IsEnd: 0, SupportCount: 1, RealTeam: 0 }, '即将结束'],
    [{ IsEnd: 1, SupportCount: 1, RealTeam: 0 }, '成功'],
    [{ IsEnd: 2, SupportCount: 1, RealTeam: 0 }, '结束'],
    [{ IsEnd: 0, SupportCount: 9, RealTeam: 10 }, '即将结束'],
    [{ IsEnd: 0, SupportCount: 8, RealTeam: 10, SupportMoney: 80, RealTotalPrice: 100 }, '进行中'],
    [{ IsEnd: 0, SupportMoney: 81, RealTotalPrice: 100 }, '即将结束'],
    [{ IsEnd: 0, SupportMoney: 1, RealTotalPrice: 0 }, '即将结束'],
    [{ IsEnd: 0, SupportMoney: '0.5', RealTotalPrice: '0' }, '进行中'],
    [{ IsEnd: 0 }, '进行中'],
    [{ IsEnd: 'x', SupportMoney: 'abc', RealTotalPrice: null }, '进行中'],
  ])('%o is %s', (p, label) => {
    expect(statusOf(p)).toBe(label);
  });

  it.each([
    ['ry', '土地认养', { caption: '已筹', percent: 150, got: 150, target: 100 }],
    ['rc', '人才众筹', { caption: '报名人数', percent: 30, got: 3, target: 10 }],
    ['ry', '人才众筹', undefined],
    ['rc', '果树认养', undefined],
  ] as const)('a card of %s with type %s', (from, type, want) => {
    const p = { TypeName: type, SupportMoney: 150, RealTotalPrice: 100, SupportCount: 3, RealTeam: 10 };
    expect(progressOf(p, from)).toEqual(want);
  });

  it('draws an empty bar when the target is 0', () => {
    expect(progressOf({ TypeName: '人才众筹', SupportCount: 4, RealTeam: 0 }, 'rc')?.percent).toBe(0);
  });
});

describe('banner carousel items', () => {
  it('holds a copy of the last, every banner, a copy of the first; empty gives nothing', () => {
    expect(carouselItems([{ Id: 7 }]).map((b) => [b.key, b.item.Id])).toEqual([['copy-last', 7], ['b7', 7], ['copy-first', 7]]);
    expect(carouselItems([{ Id: 1 }, { Id: 2 }, { Id: 3 }]).map((b) => b.item.Id)).toEqual([3, 1, 2, 3, 1]);
    expect(carouselItems([])).toEqual([]);
  });

  it.each([
    [1, 3, 0],
    [3, 3, 2],
    [0, 3, 2],
    [4, 3, 0],
    [2, 1, 0],
  ])('position %i of %i banners marks dot %i', (pos, n, dot) => {
    expect(dotOf(pos, n)).toBe(dot);
  });
});
