import { useEffect, useRef, useState } from 'react';

/**
 * Numbers that move in a straight line to `target` over `durationMs` whenever it changes,
 * starting from `initial` on the first draw. Entries that are new since the last change start
 * from 0. With no duration the target is shown as it is.
 */
export function useLinearTween(
  target: readonly number[],
  durationMs: number,
  initial: readonly number[] = target,
): readonly number[] {
  const [shown, setShown] = useState(initial);
  const shownRef = useRef(shown);
  const targetRef = useRef(target);
  const key = target.join(',');
  useEffect(() => {
    targetRef.current = target;
  });
  useEffect(() => {
    const to = targetRef.current;
    const from = to.map((_, i) => shownRef.current[i] ?? 0);
    const show = (values: readonly number[]) => {
      shownRef.current = values;
      setShown(values);
    };
    if (durationMs <= 0 || typeof requestAnimationFrame !== 'function') {
      show(to);
      return;
    }
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      show(t === 1 ? to : from.map((f, i) => f + (to[i] - f) * t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [key, durationMs]);
  if (durationMs <= 0) return target;
  return shown.length === target.length ? shown : target.map((_, i) => shown[i] ?? 0);
}
