import { useEffect, useRef, useState } from 'react';

import { showError } from '../common/alerts';

/** A screen's load: its requests, sent with the signal that cancels them when it is dropped. */
export type Load<T> = (signal: AbortSignal) => Promise<T>;

/** A load that asks for one record by its key: `getEmpresa(chave, signal)` for example. */
export type KeyedLoad<K, T> = (key: K, signal: AbortSignal) => Promise<T>;

export type LoadState<T> = {
  /** The answer, once it has arrived. */
  data: T | undefined;
  /** No answer yet. A failed load stays loading, so its indicator keeps turning. */
  isLoading: boolean;
  /** The load has ended, whether it brought an answer or failed. */
  isDone: boolean;
};

export type LoadOptions = {
  /** Which load this is: a new key drops the answer of the old one and loads again. */
  key?: unknown;
  /** False holds the load back, until a load it waits for has ended for example. */
  isEnabled?: boolean;
  /** False keeps a failure silent, where the screen shows nothing for it. */
  shouldReportFailure?: boolean;
};

/**
 * A load of the record that `forKey` names. Until the key is known (null or undefined: no
 * company chosen yet, for example) nothing is asked for and the state stays waiting; the load
 * gets the key itself, never a stand-in. A new key drops the old answer and loads again.
 */
export type KeyedLoadOptions<K> = Omit<LoadOptions, 'key'> & { forKey: K | null | undefined };

const waiting = { data: undefined, isLoading: true, isDone: false };

/** What the last load that ended brought, and for which key. */
type Outcome<T> = { key: unknown; data: T | undefined; isFailed: boolean };

/**
 * Runs a screen's load when the screen appears (and again when `key` changes). An answer that
 * comes after the screen has gone, or after a newer load has started, is dropped and its
 * request cancelled; a failure is shown in the shared failure alert.
 */
export function useLoad<T>(load: Load<T>, options?: LoadOptions): LoadState<T>;
export function useLoad<T, K>(load: KeyedLoad<K, T>, options: KeyedLoadOptions<K>): LoadState<T>;
export function useLoad<T, K>(
  load: Load<T> | KeyedLoad<K, T>,
  options: LoadOptions | KeyedLoadOptions<K> = {},
): LoadState<T> {
  const isKeyed = 'forKey' in options;
  const key = isKeyed ? options.forKey : options.key;
  const isKeyKnown = !isKeyed || (key !== null && key !== undefined);
  const { shouldReportFailure = true } = options;
  const isEnabled = (options.isEnabled ?? true) && isKeyKnown;
  const [outcome, setOutcome] = useState<Outcome<T> | null>(null);
  // The latest load function, so that a screen may pass a new closure on every drawing.
  const loadRef = useRef(load);
  const shouldReportRef = useRef(shouldReportFailure);
  useEffect(() => {
    loadRef.current = load;
    shouldReportRef.current = shouldReportFailure;
  });

  useEffect(() => {
    if (!isEnabled) return;
    const controller = new AbortController();
    const run = loadRef.current;
    const answer = isKeyed
      ? (run as KeyedLoad<K, T>)(key as K, controller.signal)
      : (run as Load<T>)(controller.signal);
    answer.then(
      (data) => {
        if (!controller.signal.aborted) setOutcome({ key, data, isFailed: false });
      },
      (failure: unknown) => {
        if (controller.signal.aborted) return;
        if (shouldReportRef.current) showError(failure);
        setOutcome({ key, data: undefined, isFailed: true });
      },
    );
    return () => controller.abort();
    // The load function is read through its ref; whether it is keyed follows from the options.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, isEnabled]);

  // An outcome of another key belongs to a load that has been dropped.
  if (!isEnabled || outcome === null || !Object.is(outcome.key, key)) return waiting;
  return { data: outcome.data, isLoading: outcome.isFailed, isDone: true };
}
