import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is mounted: work that ends after the screen closed checks it
 * before it sets state or shows a message.
 */
export function useMountedRef(): Readonly<RefObject<boolean>> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
