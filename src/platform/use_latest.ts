import { useEffect, useRef } from 'react';

/** A ref that always holds the newest `value`, so a long-lived handler reads it without re-subscribing. */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}
