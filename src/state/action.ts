import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { FieldErrors, FieldValues, UseFormReturn } from 'react-hook-form';

import { ApiException } from '../api/client';
import type { ScreenHandle } from './screen';

/** What a form's check hands its submit when it found a mistake: nothing was sent. */
const NOT_SENT: unique symbol = Symbol('not sent');

export interface ActionOptions<R> {
  /** What the write changes: these keys are reloaded on success, wherever a screen shows them. */
  changes?: readonly QueryKey[];
  /** Right after a success, while the screen is still shown: its toast, a reload of its own. */
  done?: (result: R) => unknown;
  /** 'quiet' for a write whose failure changes nothing the user needs to hear of. */
  failure?: 'toast' | 'quiet';
  /**
   * After a failure has been reported, while the screen is still shown: a reload of what the
   * write may have changed all the same (a time-out after the service acted), so the controls
   * come back on the real state rather than one to repeat. The action lasts until it is over.
   */
  failed?: () => unknown;
}

/**
 * A screen's taps that write, one at a time. Every write of a screen goes through one runner, so
 * a second tap, a tap on another control or the keyboard's done action during an action starts
 * nothing.
 */
export interface ActionRunner<K extends string> {
  /** The action under way, from its tap until it ends, a dialog it waits on included. */
  running: K | null;
  /** The action whose request is on its way, for its button's spinner. */
  sending: K | null;
  /**
   * Runs `work` as the action `kind`, unless another is under way; a held action of the same
   * kind goes on with it. A failure is reported by the screen; nothing is applied once the
   * screen has closed.
   */
  run<R>(kind: K, work: () => Promise<R | typeof NOT_SENT>, options?: ActionOptions<R>): Promise<void>;
  /**
   * Takes the runner for an action that first waits on the user (a dialog, a picker): false when
   * another is under way. The action ends with `run` or `release`.
   */
  hold(kind: K): boolean;
  /** Ends a held action without a request (the user said no); an action whose request is under way goes on. */
  release(): void;
}


interface Taken<K> {
  kind: K;
  held: boolean;
}

export function useAction<K extends string = string>(screen: ScreenHandle): ActionRunner<K> {
  // The guard is a ref, set at the tap: state would only be seen by the next render, after a
  // second tap in the same frame had started a second request.
  const taken = useRef<Taken<K> | null>(null);
  const [running, setRunning] = useState<K | null>(null);
  const [sending, setSending] = useState<K | null>(null);
  const queryClient = useQueryClient();

  /** `held` takes the runner for a wait on the user; a request may go on with a held action of its kind. */
  const take = useCallback((kind: K, held: boolean): boolean => {
    const now = taken.current;
    if (now !== null && (held || !now.held || now.kind !== kind)) return false;
    taken.current = { kind, held };
    setRunning(kind);
    return true;
  }, []);

  const end = useCallback(() => {
    taken.current = null;
    if (!screen.shown) return;
    setRunning(null);
    setSending(null);
  }, [screen]);

  // Only a wait on the user ends here: a late "no" (a second tap on a dialog's other button)
  // must not lift the guard of the request its "yes" has started.
  const release = useCallback(() => {
    if (taken.current?.held === true) end();
  }, [end]);

  const hold = useCallback((kind: K) => take(kind, true), [take]);

  const run = useCallback(
    async <R>(kind: K, work: () => Promise<R | typeof NOT_SENT>, options: ActionOptions<R> = {}): Promise<void> => {
      if (!take(kind, false)) return;
      setSending(kind);
      try {
        const result = await work();
        if (result === NOT_SENT) return;
        const { changes = [], done } = options;
        // The screen's own reaction first, while it is shown; then what changed is reloaded for
        // every screen that shows it, shown or not. The action lasts until both are over.
        if (screen.shown) await done?.(result);
        await Promise.all(changes.map((queryKey) => queryClient.invalidateQueries({ queryKey }).catch(() => undefined)));
      } catch (error) {
        // A quiet write keeps the service's refusal to itself; a fault of ours is still logged.
        if (!(options.failure === 'quiet' && error instanceof ApiException)) screen.fail(error);
        if (screen.shown) await settled(options.failed);
      } finally {
        end();
      }
    },
    [take, end, queryClient, screen],
  );

  return useMemo(() => ({ running, sending, run, hold, release }), [running, sending, run, hold, release]);
}

/** Runs a follow-up whose own failure is a fault of ours: logged, never thrown at the tap. */
async function settled(work: (() => unknown) | undefined): Promise<void> {
  try {
    await work?.();
  } catch (error) {
    console.warn('Unexpected failure', error);
  }
}

/** The form's values as its schema hands them on, or NOT_SENT when the check found a mistake. */
function checked<T extends FieldValues, O>(
  form: UseFormReturn<T, unknown, O>,
  invalid: ((errors: FieldErrors<T>) => void) | undefined,
): Promise<O | typeof NOT_SENT> {
  return new Promise((resolve, reject) => {
    form
      .handleSubmit(
        (values) => resolve(values),
        (errors) => {
          invalid?.(errors);
          resolve(NOT_SENT);
        },
      )()
      .catch(reject);
  });
}

export interface FormSubmitOptions<R, T extends FieldValues> extends ActionOptions<R> {
  /** After a check that found mistakes, each now shown under its field: what the screen adds. */
  invalid?: (errors: FieldErrors<T>) => void;
}

/**
 * The tap handler of a form's submit, as the action `kind` of the screen's runner: checks the
 * form (its messages show under the fields), then sends the schema's output. The check is
 * asynchronous, so the runner's guard is what keeps a second tap inside it from sending twice.
 */
export function useFormSubmit<K extends string, T extends FieldValues, O, R>(
  form: UseFormReturn<T, unknown, O>,
  action: ActionRunner<K>,
  kind: K,
  send: (values: O) => Promise<R>,
  options: FormSubmitOptions<R, T> = {},
): () => void {
  const { run } = action;
  // The latest of each, for a tap whose check finishes after a render.
  const latest = useRef({ send, options });
  useLayoutEffect(() => {
    latest.current = { send, options };
  });
  return useCallback(() => {
    void run<R>(
      kind,
      async () => {
        const values = await checked(form, latest.current.options.invalid);
        return values === NOT_SENT ? NOT_SENT : latest.current.send(values);
      },
      {
        changes: latest.current.options.changes,
        done: (result) => latest.current.options.done?.(result),
      },
    );
  }, [run, kind, form]);
}
