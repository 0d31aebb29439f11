import { useCallback, useEffect, useRef, useState } from 'react';

export type LoadState<T> =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'done'; readonly value: T };

/**
 * One current load of a screen: started when it opens, replaced by `reload`. An answer of a load that was
 * replaced, or that ends after the screen closed, is dropped.
 */
export function useReloadableLoad<T>(load: () => Promise<T>): {
  state: LoadState<T>;
  reload: () => Promise<void>;
} {
  const [state, setState] = useState<LoadState<T>>({ kind: 'waiting' });
  const current = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  const reload = useCallback(async () => {
    const turn = ++current.current;
    setState({ kind: 'waiting' });
    try {
      const value = await loadRef.current();
      if (turn === current.current) setState({ kind: 'done', value });
    } catch (error) {
      if (turn === current.current) setState({ kind: 'failed', error });
    }
  }, []);

  useEffect(() => {
    void reload();
    return () => {
      current.current += 1;
    };
  }, [reload]);

  return { state, reload };
}
