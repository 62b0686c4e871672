import { useMemo, useState } from 'react';
import { initialHomeValues, type HomeSetters, type HomeValues, type Setter, type UseStates } from '../core/homeState';
import { emptyDevice } from '../core/records';

/**
 * One state record behind per-value setters. A setter given the value already held returns the
 * same record, so nothing re-renders and no trigger runs; setters called in one step are batched.
 */
export function useStates(): UseStates {
  const [values, setValues] = useState(initialHomeValues);
  const set = useMemo(() => {
    const setters = {} as Record<string, Setter<unknown>>;
    for (const key of Object.keys(initialHomeValues())) {
      setters[key] = (value) =>
        setValues((held) => {
          const current = held[key as keyof HomeValues];
          const next = typeof value === 'function' ? (value as (previous: unknown) => unknown)(current) : value;
          return Object.is(next, current) ? held : { ...held, [key]: next };
        });
    }
    const typed = setters as unknown as HomeSetters;
    typed.editOnToDefault = () => typed.editOn(emptyDevice());
    return typed;
  }, []);
  return useMemo(() => ({ ...values, set }), [values, set]);
}
