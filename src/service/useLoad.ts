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

/** One page of a paged load: the page's number from 0, and the signal that cancels it. */
export type PageLoad<T> = (page: number, signal: AbortSignal) => Promise<T[]>;

export type PagedLoadOptions<T> = {
  /** Which list this is: a new key empties the list and starts over from page 0. */
  key?: unknown;
  /** False asks for no page at all, the first one included. */
  isEnabled?: boolean;
  /** Whether an answer was the list's last page: no page after it is asked for. */
  isLastPage?: (page: number, answer: readonly T[]) => boolean;
};

export type PagedLoadState<T> = {
  /** Every page's records so far, in the order of arrival. */
  items: T[];
  /** A page is on its way. A failed page stays loading, and only a new key asks again. */
  isLoading: boolean;
  /** Asks for the next page, unless one is on its way, one has failed or the last has come. */
  loadMore: () => void;
  /** Forgets that the last page has come, so `loadMore` asks again. */
  clearEnd: () => void;
};

/** Where the list stands, read and written at once: the end can be reported twice per frame. */
type Paging = { page: number; isLoading: boolean; isEnded: boolean };

/**
 * The paged form of `useLoad`: the first page when the screen appears (and when `key`
 * changes), the next one on `loadMore`, one page at a time. A page that comes after the
 * screen has gone or after a restart is dropped and its request cancelled; a failure is shown
 * in the shared failure alert.
 */
export function usePagedLoad<T>(
  loadPage: PageLoad<T>,
  options: PagedLoadOptions<T> = {},
): PagedLoadState<T> {
  const { key, isEnabled = true, isLastPage = () => false } = options;
  // The records of one key's list; another key's records belong to a list that has restarted.
  const [list, setList] = useState<{ key: unknown; items: T[] }>({ key, items: [] });
  const [isLoading, setIsLoading] = useState(false);
  // What the latest drawing asked for, read when a page is sent.
  const latestRef = useRef({ loadPage, isEnabled, isLastPage });
  useEffect(() => {
    latestRef.current = { loadPage, isEnabled, isLastPage };
  });
  const pagingRef = useRef<Paging>({ page: 0, isLoading: false, isEnded: false });
  const controllerRef = useRef<AbortController | null>(null);

  function sendPage(page: number) {
    const latest = latestRef.current;
    if (!latest.isEnabled) return;
    const paging = pagingRef.current;
    const controller = new AbortController();
    controllerRef.current = controller;
    paging.isLoading = true;
    setIsLoading(true);
    latest.loadPage(page, controller.signal).then(
      (answer) => {
        if (controller.signal.aborted) return;
        setList((earlier) => ({
          key,
          items: Object.is(earlier.key, key) ? [...earlier.items, ...answer] : answer,
        }));
        paging.page = page + 1;
        paging.isLoading = false;
        setIsLoading(false);
        if (latest.isLastPage(page, answer)) paging.isEnded = true;
      },
      (failure: unknown) => {
        // The list this page was for is gone; its failure says nothing about the new one.
        if (controller.signal.aborted) return;
        showError(failure);
      },
    );
  }

  useEffect(() => {
    const paging = pagingRef.current;
    paging.page = 0;
    paging.isEnded = false;
    sendPage(0);
    return () => {
      controllerRef.current?.abort();
      paging.isLoading = false;
    };
    // A restart follows the key alone; everything else is read when a page is sent.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  function loadMore() {
    const paging = pagingRef.current;
    if (paging.isLoading || paging.isEnded) return;
    sendPage(paging.page);
  }

  function clearEnd() {
    pagingRef.current.isEnded = false;
  }

  const items = Object.is(list.key, key) ? list.items : [];
  return { items, isLoading, loadMore, clearEnd };
}
