import { useEffect, useState } from 'react';

/**
 * The value, following it only once it has stayed unchanged for `delay` milliseconds: each change
 * restarts the wait, and unmounting drops a pending update. The first value is returned at once.
 */
export function useDebounce<T>(value: T, delay: number): T {
  const [debounced, setDebounced] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setDebounced(value), delay);
    return () => clearTimeout(timer);
  }, [value, delay]);
  return debounced;
}

export default useDebounce;
