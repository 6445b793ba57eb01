import { useEffect, useRef, useState } from 'react';

/** A tooltip's shown flag and its tap handler: each tap shows it for `ms` afresh. */
export function useTooltip(ms: number): [shown: boolean, show: () => void] {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const show = () => {
    setShown(true);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setShown(false), ms);
  };
  return [shown, show];
}
