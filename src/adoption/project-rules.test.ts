/*
 * Checks the badge, progress and phone rules of project-rules with tables of cases, each row
 * giving an input and its exact expected result. Two small builders make the figures, one for
 * talent projects and one for money projects.
 */
import { describe, expect, it } from 'vitest';
import { maskPhone, progressOf, statusOf, type Figures } from './project-rules';

/**
 * Money defaults to 0 of 0, a share of 0, so only the head count can move the badge unless a case
 * passes amounts.
 */
const talent = (count: number, team: number, money = '0', target = '0'): Figures => ({ TypeName: '人才众筹', SupportCount: count, RealTeam: team, SupportMoney: money, RealTotalPrice: target });
/**
 * The extra figures are spread last, so a case can add IsEnd or replace a default.
 */
const money = (got: unknown, target: unknown, over: Figures = {}): Figures => ({ TypeName: '果树认养', SupportMoney: got, RealTotalPrice: target, ...over });

// Shares must exceed 0.8: 80.01 of 100 is 8001 / 10000 fen and passes, 80 of 100 does not. With a
// target of 0, 1 yuan counts as 100 / 100.
describe('the status badge', () => {
  it.each([
    ['ended with success, past 0.8', money('95', '100', { IsEnd: 1 }), '成功', 'success'],
    ['ended without', money('10', '100', { IsEnd: '2' }), '失败', 'warning'],
    ['9 of 10 people', talent(9, 10), '即将结束', 'warning'],
    ['5 of 10 people with 0.9 of the money', talent(5, 10, '90', '100'), '即将结束', 'warning'],
    ['5 of 10 people and no money', talent(5, 10), '进行中', 'running'],
    ['1 raised of a target of 0', money('1', '0'), '即将结束', 'warning'],
    ['0.8 exactly', money('80', '100'), '进行中', 'running'],
    ['cents just past 0.8', money('80.01', '100'), '即将结束', 'warning'],
    ['a money project counting people does not count them', money('0', '100', { SupportCount: 9, RealTeam: 10 }), '进行中', 'running'],
  ])('%s: %s', (_n, f, text, style) => {
    expect(statusOf(f)).toEqual({ text, style });
  });
});

// Only percent is rounded: 57.5 of 100 keeps a width of 57.5 but shows 58. Unlike the badge, a
// target of 0 gives 0 here.
describe('the progress', () => {
  it.each([
    ['150 raised of 100 draws 150 %', money('150', '100'), 150, 150, '已筹', '150', '100'],
    ['a ratio of 0.57', money('57', '100'), 57, 57, '已筹', '57', '100'],
    ['0.575 rounds up', money('57.5', '100'), 57.5, 58, '已筹', '57.5', '100'],
    ['people of a talent project', talent(12, 40), 30, 30, '报名人数', '12', '40'],
    ['no target: an empty bar', money('20', '0'), 0, 0, '已筹', '20', '0'],
  ])('%s', (_n, f, width, percent, caption, got, target) => {
    expect(progressOf(f)).toEqual({ width, percent, caption, got, target });
  });
});

// The fourth character and those after the tenth are dropped, so an already masked number comes
// out the same.
describe('a supporter phone', () => {
  it.each([
    ['13812345678', '138***234567'],
    ['138*234567*', '138***234567'],
    ['0571888', '057***888'],
    ['', '***'],
  ])('%s shows as %s', (phone, shown) => expect(maskPhone(phone)).toBe(shown));
});
