import { useReducer } from 'preact/hooks';

/** A function that renders the calling view again (for views that draw from outside state). */
export function useRerender(): () => void {
  const [, bump] = useReducer((n: number, _a: void) => n + 1, 0);
  return bump;
}
