// The pull-down of the user centre's lower panel: it follows the finger down to 80 px, a pull of
// 100 px or more leaves it where it last was, and on release it springs back with an overshoot.

export const COVER_REST = 'translateY(0px)';
export const COVER_FOLLOW = 'transform .1s linear';
export const COVER_SPRING = 'transform 0.3s cubic-bezier(.21,1.93,.53,.64)';

/** the deepest the panel follows the finger, px */
export const COVER_MAX = 80;
/** from this pull on the panel stays where it last was, px */
export const COVER_HOLD_FROM = 100;

export interface CoverState {
  coverTransform: string;
  coverTransition: string;
  moving: boolean;
}

/** Touch start: a quick follow from here on; the start y is the caller's. */
export function coverStart(s: CoverState): void {
  s.coverTransition = COVER_FOLLOW;
}

/** Touch move by `d` px below the start (negative: above it). */
export function coverMove(s: CoverState, d: number): void {
  if (d < 0) {
    s.moving = false;
    return;
  }
  s.moving = true;
  const depth = d >= COVER_MAX && d < COVER_HOLD_FROM ? COVER_MAX : d;
  if (depth > 0 && depth <= COVER_MAX) s.coverTransform = `translateY(${depth}px)`;
}

/** Touch end: back to rest with the spring, unless the finger last moved above its start. */
export function coverEnd(s: CoverState): void {
  if (!s.moving) return;
  s.moving = false;
  s.coverTransition = COVER_SPRING;
  s.coverTransform = COVER_REST;
}
