import { describe, expect, it } from 'vitest';
import { heroStart, heroTransform, pickHeroSource, relativeBox, type Box } from './hero_flight';

const box = (left: number, top: number, width: number, height: number): Box => ({ left, top, width, height });
const screen = box(0, 0, 360, 640);

describe('the shared-element move', () => {
  it('stands the copy where the destination arrives and starts it on the source', () => {
    // The rank cell's cover (56 x 75) and the detail page's (130 x 195), the detail page still a
    // third of the way in from the right.
    const page = box(240, 0, 360, 640);
    const to = relativeBox(box(240 + 115, 88, 130, 195), page);
    expect(to).toEqual(box(115, 88, 130, 195));
    const from = relativeBox(box(32, 300, 56, 75), screen);
    const start = heroStart(from, to)!;
    expect(start.dx).toBe(-83);
    expect(start.dy).toBe(212);
    expect(start.sx).toBeCloseTo(56 / 130);
    expect(start.sy).toBeCloseTo(75 / 195);
    // The first frame puts the destination's corners on the source's.
    const corner = (x: number, y: number) => ({ x: to.left + start.dx + x * start.sx, y: to.top + start.dy + y * start.sy });
    expect(corner(0, 0)).toEqual({ x: 32, y: 300 });
    expect(corner(130, 195).x).toBeCloseTo(88);
    expect(corner(130, 195).y).toBeCloseTo(375);
    expect(heroTransform({ dx: -83, dy: 212, sx: 0.5, sy: 0.25 })).toBe('translate(-83px, 212px) scale(0.5, 0.25)');
  });

  it.each([
    ['a source without area', box(10, 10, 0, 75), box(0, 0, 130, 195)],
    ['a destination without area', box(10, 10, 56, 75), box(0, 0, 130, 0)],
  ])('flies nothing for %s', (_name, from, to) => {
    expect(heroStart(from, to)).toBeNull();
  });

  it('takes the first source on the screen: one scrolled away or without area does not count', () => {
    expect(pickHeroSource([box(16, -200, 56, 75), box(16, 0, 0, 0), box(200, 400, 56, 75), box(16, 500, 56, 75)], screen)).toBe(2);
    expect(pickHeroSource([box(16, 640, 56, 75), box(-56, 10, 56, 75)], screen)).toBe(-1);
    // Partly on the screen is on it.
    expect(pickHeroSource([box(16, 600, 56, 75)], screen)).toBe(0);
    expect(pickHeroSource([], screen)).toBe(-1);
  });
});
