// The current moment for a component that shows states by the clock ("فائت", "قادم"): it is read
// again every `everyMs`, so what the screen shows follows the clock while it stays open, and at
// once when a screen kept hidden is shown again.
import { useEffect, useState } from 'react';
import { DateTime } from '../platform/date_time.ts';

/** How old the moment kept may be when the component starts following the clock again. */
const STALE_MS = 1000;

export function useNow(everyMs: number): DateTime {
  const [now, setNow] = useState(() => DateTime.now());
  useEffect(() => {
    const read = () => setNow(DateTime.now());
    // Shown again after a while hidden: the moment kept is old.
    setNow((kept) =>
      DateTime.now().millisecondsSinceEpoch - kept.millisecondsSinceEpoch >= STALE_MS ? DateTime.now() : kept,
    );
    const timer = setInterval(read, everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}
