import { useEffect, useRef, type RefObject } from 'react';

/** True while the screen is shown: awaited work checks it before it touches the screen. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
