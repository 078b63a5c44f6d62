import { useRef, useState } from 'react';

/**
 * Runs one job at a time: a press while one runs is ignored, even before the next render (two
 * taps in one frame would otherwise both start it). `isBusy` drives the button's busy state.
 */
export function useSendingGuard() {
  const isBusyRef = useRef(false);
  const [isBusy, setIsBusy] = useState(false);
  async function run(job: () => Promise<unknown>) {
    if (isBusyRef.current) return;
    isBusyRef.current = true;
    setIsBusy(true);
    try {
      await job();
    } finally {
      isBusyRef.current = false;
      setIsBusy(false);
    }
  }
  return { isBusy, run };
}
