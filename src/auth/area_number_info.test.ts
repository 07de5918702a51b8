/*
 * Pins the content of the country table behind the country picker: its size, its order at chosen
 * places, its immutability, the form of its columns and a sample of dialling codes. The tests read
 * one shared reference and never change it.
 */
import { describe, expect, it } from 'vitest';
import { AreaNumberInfo } from './area_number_info';

const table = AreaNumberInfo.areaNumberInfo;
/**
 * Looks a row up by its exact English name as the table spells it, such as "Kazakstan". An unknown
 * name gives undefined, so the test fails on the comparison.
 */
const codeOf = (en: string) => table.find((row) => row.en === en)?.code;

describe('AreaNumberInfo.areaNumberInfo', () => {
  it('holds 192 rows from Angola to Zambia, Zimbabwe before Zaire', () => {
    expect(table).toHaveLength(192);
    expect(table[0]).toEqual({ en: 'Angola', zh: '安哥拉', locale: 'AO', code: 244 });
    expect(table[191]).toEqual({ en: 'Zambia', zh: '赞比亚', locale: 'ZM', code: 260 });
    expect(table.findIndex((r) => r.en === 'Zimbabwe')).toBeLessThan(table.findIndex((r) => r.en === 'Zaire'));
  });

  it('is one table, built once and frozen', () => {
    expect(AreaNumberInfo.areaNumberInfo).toBe(table);
    expect(Object.isFrozen(table)).toBe(true);
    // Object.freeze is shallow, so a frozen array says nothing about its rows; a row is checked
    // separately.
    expect(Object.isFrozen(table[0])).toBe(true);
  });

  it('has nine rows without a country code and two-letter codes elsewhere', () => {
    // A row without a country code holds a single space, not an empty string, so code testing for
    // a missing locale must compare with that.
    const blank = table.filter((r) => r.locale === ' ').map((r) => r.en);
    expect(blank).toEqual([
      'Ascension',
      'Cayman Is.',
      'Ivory Coast',
      'Mariana Is',
      'Martinique',
      'Netheriands Antilles',
      'Reunion',
      'Samoa Eastern',
      'Samoa Western',
    ]);
    expect(table.filter((r) => r.locale !== ' ').every((r) => /^[A-Z]{2}$/.test(r.locale))).toBe(true);
    expect(table.every((r) => Number.isInteger(r.code) && r.code >= 1 && r.zh !== '')).toBe(true);
  });

  it.each([
    ['Canada', 1],
    ['United States of America', 1],
    ['Russia', 7],
    ['Nigeria', 234],
    ['China', 86],
    ['Ghana', 233],
    // Real codes in place of wrong ones.
    ['Uzbekistan', 998],
    ['Kazakstan', 7],
    ['Kyrgyzstan', 996],
    ['Grenada', 1473],
    ['Trinidad and Tobago', 1868],
    ['Dominica Rep.', 1809],
    ['Samoa Eastern', 1684],
  ])('%s dials %i', (en, code) => {
    expect(codeOf(en)).toBe(code);
  });
});
