import { useEffect, useRef } from 'react';
import type { View } from 'react-native';
import { hideTooltip, showTooltip, useShownTooltipId } from '../foundation/TooltipHost';

/**
 * A mark's tooltip, drawn by the root's tooltip layer beside the view under `anchor`: `show`
 * shows `text` for `ms` afresh at each tap; `shown` is true while it stands.
 */
export function useTooltip(ms: number, text: string): { shown: boolean; show: () => void; anchor: React.RefObject<View | null> } {
  const anchor = useRef<View | null>(null);
  const id = useRef<number | null>(null);
  const shownId = useShownTooltipId();
  useEffect(
    () => () => {
      if (id.current !== null) hideTooltip(id.current);
    },
    [],
  );
  const show = () => {
    id.current = showTooltip(text, ms, (done) =>
      anchor.current?.measureInWindow((x, y, width, height) => done({ x, y, width, height })),
    );
  };
  return { shown: shownId !== null && shownId === id.current, show, anchor };
}
