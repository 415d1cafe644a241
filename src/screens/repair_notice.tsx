// Tells the teacher, once the main screen is up, that opening the data had to repair a file and
// how many records it set aside (the damaged file is kept beside the box file).
import { useEffect, useRef } from 'react';
import { useDataLayer, useNotifierValue } from '../providers/app_provider_scope.tsx';
import { useMessageBar } from '../widgets/message_bar.tsx';
import { HAND_OVER_AFTER_LOGO_MS, LOGO_DELAY_MS } from './splash_screen.tsx';

/** The splash's time on screen, after which a message is seen over the main screen. */
const SPLASH_MS = LOGO_DELAY_MS + HAND_OVER_AFTER_LOGO_MS;

export function repairMessage(setAside: number): string {
  return `تم إصلاح ملف البيانات: تعذر قراءة ${setAside} سجل، ونسخة من الملف التالف محفوظة بجانبه`;
}

export function RepairNotice() {
  const data = useDataLayer().dataService;
  const open = useNotifierValue(data.openStateNotifier);
  const { showMessage } = useMessageBar();
  const mountedAt = useRef(Date.now());
  const told = useRef(false);

  useEffect(() => {
    if (open.status !== 'ready' || told.current) return;
    const setAside = data.repairs.reduce((n, r) => n + r.setAside, 0);
    if (data.repairs.length === 0) return;
    told.current = true;
    const wait = Math.max(0, SPLASH_MS + 100 - (Date.now() - mountedAt.current));
    const timer = setTimeout(() => showMessage(repairMessage(setAside), 'error'), wait);
    return () => clearTimeout(timer);
  }, [open, data, showMessage]);
  return null;
}
