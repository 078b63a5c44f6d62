import { useEffect } from 'react';

import { useAppDispatch } from '../store/hooks';
import { reportOrderInFlightAtStart } from '../workflows/reportOrderInFlight';

/** At start-up, tells the customer what became of an order the last run left in flight. */
export default function OrderInFlightReport() {
  const dispatch = useAppDispatch();
  useEffect(() => {
    void dispatch(reportOrderInFlightAtStart());
  }, [dispatch]);
  return null;
}
