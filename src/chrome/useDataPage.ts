import { useCallback, useEffect, useRef, useState } from 'react';

import type { ApiResponse } from '../service/ApiResponse';

export type PageResult<M> =
  { kind: 'pending' } | { kind: 'answered'; response: ApiResponse<M> } | { kind: 'failed' };

export type DataPageRoad<M> = { result: PageResult<M>; refresh: () => void };

/**
 * The pending result of a data page: started when the page is first set up and again on each
 * refresh. A refresh never cancels: the service still stores every answer that arrives, but the
 * page only shows the outcome of its latest call.
 */
export function useDataPage<M>(load: () => Promise<ApiResponse<M>>): DataPageRoad<M> {
  // The page's call is fixed when the page is first set up, like the arguments it was opened with.
  const [loader] = useState(() => load);
  const [result, setResult] = useState<PageResult<M>>({ kind: 'pending' });
  const latest = useRef(0);

  const start = useCallback(() => {
    const call = ++latest.current;
    loader().then(
      (response) => {
        if (call === latest.current) setResult({ kind: 'answered', response });
      },
      () => {
        if (call === latest.current) setResult({ kind: 'failed' });
      },
    );
  }, [loader]);

  const refresh = useCallback(() => {
    setResult({ kind: 'pending' });
    start();
  }, [start]);

  useEffect(() => {
    start();
  }, [start]);

  return { result, refresh };
}
