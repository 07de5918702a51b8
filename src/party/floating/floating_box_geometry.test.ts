/*
 * Checks the floating box's placement arithmetic with worked numbers: the starting point, the
 * clamping of drags, the docking side and the move to a resized screen.
 */
import { describe, expect, it } from 'vitest';
import { dockEdge, dragTo, keptOnResize, startPosition } from './floating_box_geometry';

/**
 * With a box 80 wide, x may run from 0 to 280 here and y from 56 to 540.
 */
const screen = { width: 360, height: 640 };

describe('the floating box', () => {
  it('starts at the right edge, 110 above the bottom', () => {
    expect(startPosition(screen)).toEqual({ x: 280, y: 530 });
  });

  it.each<[string, number, number, { x: number; y: number }]>([
    ['a small move', -30, -40, { x: 250, y: 490 }],
    ['far past the left and top edges', -5000, -5000, { x: 0, y: 56 }],
    ['far past the right and bottom edges', 5000, 5000, { x: 280, y: 540 }],
    ['exactly onto the limits', -280, 10, { x: 0, y: 540 }],
  ])('stays inside when dragged: %s', (_, dx, dy, expected) => {
    expect(dragTo(screen, { x: 280, y: 530 }, dx, dy)).toEqual(expected);
  });

  // The split lies at half of 280, so 140 itself already docks right.
  it.each<[number, number]>([
    [0, 0],
    [139, 0],
    [140, 280],
    [279, 280],
  ])('docks from x %i to %i', (x, edge) => {
    expect(dockEdge(360, x)).toBe(edge);
  });

  // The side is judged by the old width, then y is clamped to the new height: turned, 530 passes
  // 360 - 100 and becomes 260.
  it.each<[string, { width: number; height: number }, { x: number; y: number }, { x: number; y: number }]>([
    ['at the right edge, narrower', { width: 320, height: 640 }, { x: 280, y: 530 }, { x: 240, y: 530 }],
    ['at the left edge, wider', { width: 412, height: 640 }, { x: 0, y: 300 }, { x: 0, y: 300 }],
    ['turned: lower than it stood', { width: 640, height: 360 }, { x: 280, y: 530 }, { x: 560, y: 260 }],
  ])('keeps its side when the screen changes size: %s', (_, to, at, expected) => {
    expect(keptOnResize(screen, to, at)).toEqual(expected);
  });
});
