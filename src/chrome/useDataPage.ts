import { useCallback, useEffect, useRef, useState } from 'react';

import type { ApiResponse } from '../service/ApiResponse';

export type PageResult<M> =
  | { kind: 'pending' }
  | { kind: 'answered'; response: ApiResponse<M> }
  | { kind: 'failed' };

export type DataPageRoad<M> = { result: PageResult<M>; refresh: () => void };

/**
 * The pending result of a data page: started when the page is first set up and again on each
 * refresh. A refresh never cancels: the service still stores every answer that arrives, but the
 * page only shows the outcome of its latest call.
 */
export function useDataPage<M>(load: () => Promise<ApiResponse<M>>): DataPageRoad<M> {
  const [result, setResult] = useState<PageResult<M>>({ kind: 'pending' });
  const latest = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  const refresh = useCallback(() => {
    const call = ++latest.current;
    setResult({ kind: 'pending' });
    loadRef.current().then(
      (response) => {
        if (call === latest.current) setResult({ kind: 'answered', response });
      },
      () => {
        if (call === latest.current) setResult({ kind: 'failed' });
      },
    );
  }, []);

  useEffect(() => {
    refresh();
  }, [refresh]);

  return { result, refresh };
}
