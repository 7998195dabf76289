import { useEffect, useState } from 'react';

export type RequestResult<T> =
  { kind: 'waiting' } | { kind: 'failed'; error: unknown } | { kind: 'done'; value: T };

/**
 * Starts the request once, when the page is created. A null answer keeps the page waiting; an
 * answer after the page is gone changes nothing.
 */
export function useRequestOnce<T>(start: () => Promise<T | null>): RequestResult<T> {
  const [result, setResult] = useState<RequestResult<T>>({ kind: 'waiting' });
  useEffect(() => {
    let alive = true;
    start().then(
      (value) => {
        if (alive && value !== null) setResult({ kind: 'done', value });
      },
      (error: unknown) => {
        if (alive) setResult({ kind: 'failed', error });
      },
    );
    return () => {
      alive = false;
    };
  }, [start]);
  return result;
}
