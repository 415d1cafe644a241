// The current moment for a component that shows states by the clock ("فائت", "قادم"): it is read
// again every `everyMs`, so what the screen shows follows the clock while it stays open.
import { useEffect, useState } from 'react';
import { DateTime } from '../platform/date_time.ts';

export function useNow(everyMs: number): DateTime {
  const [now, setNow] = useState(() => DateTime.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(DateTime.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}
