/** Material's circular progress indicator: stroke 4; its turn and the growth and shrink of its arc. */
export const STROKE = 4;
export const TURN_MS = 1568;
export const ARC_MS = 1333;

export interface CircularProgressProps {
  size: number;
  color: string;
  /** The colour behind the indicator: the ring that shortens the arc is drawn in it. */
  background: string;
}

/**
 * The arc is three quarters of a ring (borders on three sides); a second ring, in the
 * background's colour on one side, swings across it and back, so the arc runs between a half
 * and three quarters of the circle while the whole turns.
 */
export function ringStyles(size: number, color: string, background: string) {
  const ring = { width: size, height: size, borderRadius: size / 2, borderWidth: STROKE };
  return {
    frame: { width: size, height: size },
    arc: { ...ring, borderColor: color, borderLeftColor: 'transparent' },
    cover: { ...ring, position: 'absolute' as const, left: 0, top: 0, borderColor: 'transparent', borderTopColor: background },
  };
}
