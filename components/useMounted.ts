import { useEffect, useRef, type MutableRefObject } from 'react';

/** True while the component is on screen: work that outlives its screen checks it before it goes on. */
export function useMounted(): MutableRefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
