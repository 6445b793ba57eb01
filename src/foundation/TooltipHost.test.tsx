/*
 * Checks placeTooltip on plain numbers, without rendering: a table of anchors sharing one screen
 * and bubble, then a bubble too tall for either side.
 */
import { placeTooltip, TOOLTIP_EDGE_MARGIN, TOOLTIP_GAP } from './TooltipHost';

const screen = { width: 400, height: 800 };
const bubble = { width: 280, height: 120 };

describe('placeTooltip', () => {
  // In the last row the bubble would end at 736 + 120 = 856, past 788, so it goes above.
  it.each([
    // anchor (x, y, w, h) → left, top
    ['under a mark at the right edge, its right edges in line', { x: 340, y: 100, width: 30, height: 30 }, { left: 90, top: 130 + TOOLTIP_GAP }],
    ['moved in from the left edge', { x: 10, y: 100, width: 30, height: 30 }, { left: TOOLTIP_EDGE_MARGIN, top: 130 + TOOLTIP_GAP }],
    ['moved in from the right edge', { x: 390, y: 100, width: 30, height: 30 }, { left: 400 - TOOLTIP_EDGE_MARGIN - 280, top: 130 + TOOLTIP_GAP }],
    ['above a mark near the bottom', { x: 340, y: 700, width: 30, height: 30 }, { left: 90, top: 700 - TOOLTIP_GAP - 120 }],
  ])('%s', (_name, anchor, place) => {
    expect(placeTooltip(anchor, bubble, screen)).toEqual(place);
  });

  it('stays under the mark when there is room neither under nor above it', () => {
    // Above, the top would be 60 - 6 - 760 = -706, under the margin of 12.
    expect(placeTooltip({ x: 100, y: 60, width: 30, height: 30 }, { width: 280, height: 760 }, screen).top).toBe(90 + TOOLTIP_GAP);
  });
});
