/*
 * Runs four text validators against tables of values they must accept and values they must refuse.
 * Each table row becomes its own group, and each value in it its own test, so a failure names both
 * the validator and the input. A new case needs just another entry in a list.
 */
import { describe, it, expect } from 'vitest';
import { checkPhone, isEmailAvailable, isIdCard, isMoney } from './validate';

/**
 * Returns the first n digits of a repeating run, up to 30: d(9) is 123456789, so '13' + d(9) is an
 * eleven-digit number.
 */
const d = (n: number) => '1234567890'.repeat(3).slice(0, n);

const cases: [string, (v: unknown) => boolean, unknown[], unknown[]][] = [
  ['isMoney', isMoney,
    ['0', 0, '1', '10', '10.5', 10.5, '10.55', '0.5', '0.05', '9.99', '100000'],
    ['00', '012', '1.', '1.234', '.5', '-1', '0.', '00.5', '10.555', ' 1', '1 ', '1,5', '', 'abc', '１']],
  ['checkPhone', checkPhone,
    ['13' + d(9), '19' + d(9), 15912345678],
    ['12' + d(9), '10' + d(9), '13' + d(8), '13' + d(10), '23' + d(9), ' 13' + d(9), '13' + d(9) + '\n', '1381234567a', '']],
  ['isEmailAvailable', isEmailAvailable,
    ['a@b.cn', 'ab.cd@ef.com', 'a_b@c.d.org', 'a|b@c_d.io', 'A1@B2.CN', 'x@y|z.net'],
    ['a@my-site.com', 'a+b@c.com', 'a@b.info', 'a@b.c', '.a@b.com', 'a.@b.com', 'a..b@c.com', 'a@.b.com',
      'a@b..com', 'a@b.c0m', '@b.com', 'a@b', ' a@b.com', 'a@b.com ', 'ä@b.com', '']],
  ['isIdCard', isIdCard,
    [d(15), d(18), d(17) + 'X', d(17) + 'x'],
    [d(16), d(14), d(17), d(19), d(16) + 'X', d(17) + 'Y', d(18) + 'X', ' ' + d(18), d(15) + ' ', '']],
];

describe.each(cases)('%s', (_name, fn, accepted, refused) => {
  // Each value is wrapped in an array so that it.each passes it as a single argument.
  it.each(accepted.map((v) => [v]))('accepts %j', (v) => expect(fn(v)).toBe(true));
  it.each(refused.map((v) => [v]))('refuses %j', (v) => expect(fn(v)).toBe(false));
});
