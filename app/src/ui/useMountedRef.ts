import { type RefObject, useEffect, useRef } from 'react';

/** True while the component is shown: asynchronous steps check it after every wait. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
