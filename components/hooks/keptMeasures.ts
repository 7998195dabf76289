import { useCallback, useState } from 'react';

type Measures<Name extends string> = Partial<Record<Name, number>>;

/**
 * A hook for sizes a kind of view measures of itself, kept past each view: a view made again (in
 * a first frame's place, or on a page swiped back to) is laid out in its first frame from the
 * last one's measures, not from none, and does not jump when its own come.
 */
export function keptMeasures<Name extends string>() {
  const kept: Measures<Name> = {};
  const keep = (name: Name, size: number) => {
    kept[name] = size;
  };
  return function useKeptMeasures(): [Measures<Name>, (name: Name, size: number) => void] {
    const [measures, setMeasures] = useState<Measures<Name>>(() => ({ ...kept }));
    const measure = useCallback((name: Name, size: number) => {
      keep(name, size);
      setMeasures((old) => (old[name] === size ? old : { ...old, [name]: size }));
    }, []);
    return [measures, measure];
  };
}
