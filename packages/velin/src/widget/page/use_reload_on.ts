import { useEffect, useRef } from 'react';

/** Runs `reload` when `key` changes after the first build. */
export function useReloadOn(key: string | undefined, reload: () => void): void {
  const last = useRef(key);
  useEffect(() => {
    if (last.current === key) return;
    last.current = key;
    reload();
  });
}
