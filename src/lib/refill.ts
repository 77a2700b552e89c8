import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { FieldValues, UseFormReturn } from 'react-hook-form';

function same(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/**
 * A form's values refilled from a fresher record: a field the user has not changed since the
 * last fill (it still holds what `baseline` says) takes the fresh value; a field the user
 * changed keeps what they typed.
 */
export function refillUntouched<T extends FieldValues>(current: T, baseline: T, fresh: T): T {
  const merged: T = { ...fresh };
  for (const key in fresh) {
    if (Object.prototype.hasOwnProperty.call(fresh, key) && !same(current[key], baseline[key])) merged[key] = current[key];
  }
  return merged;
}

export interface Refill<T> {
  /** False until the first record has filled the form. */
  filled: boolean;
  /**
   * After a save: what was sent is what the service now holds, so those fields count as
   * untouched again and the reload that follows refills them with the service's own form.
   */
  settle: (values: T) => void;
}

/**
 * Fills a form from a record whenever a new answer (`version`) arrives, without overwriting
 * what the user has typed since the last fill. Typing is never lost to a reload, and a save
 * never writes back an older record than the one last loaded. `fresh` reads the record into the
 * form's values, given the values shown now (for a field the record may leave as it is); null
 * while there is no record.
 */
export function useUntouchedRefill<T extends FieldValues, O>(
  form: UseFormReturn<T, unknown, O>,
  fresh: ((current: T) => T) | null,
  version: unknown,
): Refill<T> {
  const baseline = useRef<T | null>(null);
  const freshRef = useRef(fresh);
  useLayoutEffect(() => {
    freshRef.current = fresh;
  });
  const [filled, setFilled] = useState(false);
  const { reset, getValues } = form;
  useEffect(() => {
    const read = freshRef.current;
    if (read === null) return;
    const current = getValues();
    const next = read(current);
    const last = baseline.current;
    reset(last === null ? next : refillUntouched(current, last, next));
    baseline.current = next;
    setFilled(true);
  }, [version, reset, getValues]);
  const settle = useCallback((values: T) => {
    baseline.current = values;
  }, []);
  return { filled, settle };
}
