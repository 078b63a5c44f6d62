/*
 * Drives both hooks through rendering, key changes and unmounting, with loads whose promises the
 * tests settle by hand. That control lets an answer arrive late or out of order, which is where a
 * dropped load could overwrite a newer one. Each test then compares the hook's state, the abort
 * signals it handed out and, for failures, the alerts recorded since the test began.
 */
import { act, renderHook } from '@testing-library/react-native';

import { recordAlerts } from '../test/alerts';
import { useLoad, usePagedLoad, type Load, type PageLoad } from './useLoad';

type Pending = {
  signal: AbortSignal;
  resolve: (value: string) => void;
  reject: (e: Error) => void;
};

/** A load whose answers the test hands out one by one. */
function controlledLoad() {
  // Entries stand in the order the hook started its loads: pending[0] is the first load,
  // pending[1] the one after a restart.
  const pending: Pending[] = [];
  const load: Load<string> = (signal) =>
    new Promise<string>((resolve, reject) => pending.push({ signal, resolve, reject }));
  return { load, pending };
}

let alerts: ReturnType<typeof recordAlerts>;
beforeEach(() => {
  alerts = recordAlerts();
});
afterEach(() => alerts.restore());

describe('useLoad', () => {
  it('drops the answer of a load that a newer key has replaced, and cancels its request', async () => {
    const { load, pending } = controlledLoad();
    const { result, rerender } = renderHook(({ key }: { key: number }) => useLoad(load, { key }), {
      initialProps: { key: 1 },
    });
    rerender({ key: 2 });
    expect(pending[0]?.signal.aborted).toBe(true);

    // The answers come in reverse order. 'second' is stored under key 2; 'first' then finds its
    // own signal aborted and must leave the state as it is.
    await act(async () => pending[1]?.resolve('second'));
    await act(async () => pending[0]?.resolve('first'));
    expect(result.current).toEqual({ data: 'second', isLoading: false, isDone: true });
  });

  it('cancels the request when the screen goes, and shows nothing for it', async () => {
    const { load, pending } = controlledLoad();
    const { unmount } = renderHook(() => useLoad(load));
    unmount();
    expect(pending[0]?.signal.aborted).toBe(true);
    // A cancelled request rejects as well, so the hook has to check the signal before it reports a
    // failure.
    await act(async () => pending[0]?.reject(new Error('canceled')));
    expect(alerts.shown).toEqual([]);
  });

  it.each([
    [true, [{ title: 'Ocorreu um problema', message: 'Mensagem: fora do ar' }]],
    [false, []],
  ])('a failure stays loading; reported: %s', async (shouldReportFailure, shown) => {
    const { load, pending } = controlledLoad();
    const { result } = renderHook(() => useLoad(load, { shouldReportFailure }));
    await act(async () => pending[0]?.reject(new Error('fora do ar')));
    // A failure sets isDone but leaves isLoading true, whether or not it is reported.
    expect(result.current).toEqual({ data: undefined, isLoading: true, isDone: true });
    expect(alerts.shown).toEqual(shown);
  });

  it('waits while it is held back', async () => {
    const { load, pending } = controlledLoad();
    const { result, rerender } = renderHook(
      ({ isEnabled }: { isEnabled: boolean }) => useLoad(load, { isEnabled }),
      {
        initialProps: { isEnabled: false },
      },
    );
    expect(pending).toHaveLength(0);
    rerender({ isEnabled: true });
    await act(async () => pending[0]?.resolve('done'));
    expect(result.current.data).toBe('done');
  });

  it('asks for nothing until its key is known, then asks with the key itself', async () => {
    const keys: number[] = [];
    const load = async (key: number) => {
      keys.push(key);
      return `empresa ${key}`;
    };
    // The hook goes by the presence of `forKey`, not its value, so an undefined key holds the load
    // back instead of turning it into an unkeyed one.
    const { result, rerender } = renderHook(
      ({ chave }: { chave: number | undefined }) => useLoad(load, { forKey: chave }),
      { initialProps: { chave: undefined as number | undefined } },
    );
    // An empty async act gives settled promises and the state updates they cause time to run
    // before the checks.
    await act(async () => undefined);
    expect(keys).toEqual([]);
    expect(result.current).toEqual({ data: undefined, isLoading: true, isDone: false });

    rerender({ chave: 7 });
    await act(async () => undefined);
    expect(keys).toEqual([7]);
    expect(result.current.data).toBe('empresa 7');

    rerender({ chave: 8 });
    await act(async () => undefined);
    expect(keys).toEqual([7, 8]);
    expect(result.current.data).toBe('empresa 8');
  });
});

describe('usePagedLoad', () => {
  it('cancels the page on its way when the list restarts or goes, and drops its answer', async () => {
    const signals: AbortSignal[] = [];
    const answers: ((page: string[]) => void)[] = [];
    // The signal is recorded but not obeyed, so a cancelled page can still answer and the hook
    // itself has to drop it.
    const loadPage: PageLoad<string> = (_page, signal) => {
      signals.push(signal);
      return new Promise((resolve) => answers.push(resolve));
    };
    const { result, rerender, unmount } = renderHook(
      ({ key }: { key: string }) => usePagedLoad(loadPage, { key }),
      { initialProps: { key: 'a' } },
    );
    // Index 0 is page 0 of list 'a'; the restart sends page 0 of list 'b' as index 1.
    rerender({ key: 'b' });
    expect(signals[0]?.aborted).toBe(true);
    await act(async () => answers[0]?.(['old']));
    await act(async () => answers[1]?.(['new']));
    expect(result.current.items).toEqual(['new']);

    // Allowed because the arrival of 'new' ended the loading; this request is index 2, and
    // unmounting must cancel it, not just the first page.
    act(() => result.current.loadMore());
    unmount();
    expect(signals[2]?.aborted).toBe(true);
  });
});
