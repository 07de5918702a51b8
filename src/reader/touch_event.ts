export interface Point {
  x: number;
  y: number;
}

/** One step of a page turn: 0 down, 1 move, 2 up (a drag ended), 3 end of a tap's gesture. */
export interface TouchEvent {
  action: 0 | 1 | 2 | 3;
  position?: Point;
}

export const TouchAction = { down: 0, move: 1, up: 2, tapEnd: 3 } as const;
