import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A note that empties itself `ms` after it was last shown. Its timer goes with the screen, so
 * a screen left early never sets state after it is gone.
 */
export function useTimedNote(ms: number) {
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = useCallback(
    (note: string) => {
      setText(note);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setText(''), ms);
    },
    [ms],
  );
  const hide = useCallback(() => {
    clearTimeout(timer.current);
    setText('');
  }, []);
  return { text, show, hide };
}
