// Short messages at the bottom of the screen: green for success, red for failure. Messages shown while
// one is up wait their turn. A standing bar (the update offer) sits below them. A message may carry
// one or two actions (such as "تراجع"); it then stays up longer, and pressing an action closes it.
//
// The bars never lie over something the teacher could press: while any is shown, its height is
// published as the CSS variable --morvelin-message-bars-space (from the bottom of the screen to just
// above the bars), the page's scrollers and dialogs end above it, and the button that was pressed
// last is scrolled back into view if it went under.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AppColors } from '../theme/app_theme.ts';

/** Green for success, red for failure; a notice (a reminder, not an outcome) on the surface colour. */
export type MessageKind = 'success' | 'error' | 'notice';

export interface MessageAction {
  label: string;
  onPress(): void;
}

export interface MessageOptions {
  /** A button on the bar; pressing it closes the bar. */
  action?: MessageAction;
  /** A second button beside it (such as "إيصال" after a payment), which closes the bar too. */
  secondAction?: MessageAction;
}

export interface MessageBar {
  showMessage(text: string, kind: MessageKind, options?: MessageOptions): void;
}

interface Message {
  id: number;
  text: string;
  kind: MessageKind;
  action?: MessageAction;
  secondAction?: MessageAction;
}

/**
 * The queue with `message` added: a reminder at the end; any other message after the shown one and
 * the others waiting, but before the reminders waiting.
 */
function queued(q: readonly Message[], message: Message): Message[] {
  if (message.kind === 'notice' || q.length === 0) return [...q, message];
  const [shown, ...waiting] = q as [Message, ...Message[]];
  const firstNotice = waiting.findIndex((m) => m.kind === 'notice');
  if (firstNotice < 0) return [...q, message];
  return [shown, ...waiting.slice(0, firstNotice), message, ...waiting.slice(firstNotice)];
}

/** How long a message stays up. */
export const MESSAGE_DURATION_MS = 4000;
/** How long a message with an action stays up: time to read it and reach the button. */
export const ACTION_MESSAGE_DURATION_MS = 8000;

const BAR_COLORS: Readonly<Record<MessageKind, string>> = {
  success: AppColors.green,
  error: AppColors.red,
  notice: AppColors.surface,
};

const MessageBarContext = createContext<MessageBar | null>(null);
const BottomInsetContext = createContext<(px: number) => void>(() => {});

export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('useMessageBar() needs a MessageBarHost above it.');
  return bar;
}

/** Lifts the message bar above a bottom bar of the given height while the caller is mounted. */
export function useMessageBarBottomInset(px: number): void {
  const setInset = useContext(BottomInsetContext);
  useEffect(() => {
    setInset(px);
    return () => setInset(0);
  }, [px, setInset]);
}

/** The space message bars take at the bottom of the screen, for `margin-bottom` and the like. */
export const MESSAGE_BARS_SPACE = 'var(--morvelin-message-bars-space, 0px)';
const GAP = 8;

/** Remembers what was pressed last, to bring it back into view when a bar would hide it. */
function useLastPressed(): () => Element | null {
  const last = useRef<Element | null>(null);
  useEffect(() => {
    const onPress = (event: Event) => {
      const target = event.target instanceof Element ? event.target : null;
      last.current =
        target?.closest('button, a, input, textarea, select, [role="button"], [role="checkbox"]') ?? null;
    };
    document.addEventListener('pointerdown', onPress, true);
    document.addEventListener('keydown', onPress, true);
    return () => {
      document.removeEventListener('pointerdown', onPress, true);
      document.removeEventListener('keydown', onPress, true);
    };
  }, []);
  return useCallback(() => last.current, []);
}

/** Publishes the bars' height while any is shown, and keeps the last-pressed control in view. */
function useBarsSpace(bars: RefObject<HTMLElement | null>, bottomInset: number): void {
  const lastPressed = useLastPressed();
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = bars.current;
    if (!el) return;
    const measure = () => setHeight(el.offsetHeight);
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [bars]);
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    if (height === 0) {
      root.removeProperty('--morvelin-message-bars-space');
      return;
    }
    root.setProperty(
      '--morvelin-message-bars-space',
      `calc(${bottomInset + GAP + height + GAP}px + env(safe-area-inset-bottom))`,
    );
    const pressed = lastPressed();
    if (pressed?.isConnected) pressed.scrollIntoView({ block: 'nearest' });
    return () => {
      root.removeProperty('--morvelin-message-bars-space');
    };
  }, [height, bottomInset, lastPressed]);
}

export function MessageBarHost({ children, standing }: { children?: ReactNode; standing?: ReactNode }) {
  const [queue, setQueue] = useState<Message[]>([]);
  const [open, setOpen] = useState(true);
  const [bottomInset, setBottomInset] = useState(0);
  const nextId = useRef(1);
  const bars = useRef<HTMLDivElement | null>(null);
  useBarsSpace(bars, bottomInset);

  // The queue as last set, for deciding outside the state updater whether the shown bar gives way.
  const queueRef = useRef(queue);
  queueRef.current = queue;

  const showMessage = useCallback((text: string, kind: MessageKind, options?: MessageOptions) => {
    const action = options?.action;
    const secondAction = options?.secondAction;
    const message: Message = {
      id: nextId.current++,
      text,
      kind,
      ...(action ? { action } : {}),
      ...(secondAction ? { secondAction } : {}),
    };
    // What the teacher just did (and its "تراجع") must not wait behind a reminder: a shown reminder
    // closes now and comes back after the messages waiting.
    const head = queueRef.current[0];
    const givesWay = head !== undefined && head.kind === 'notice' && kind !== 'notice';
    const again: Message | null = givesWay ? { ...head, id: nextId.current++ } : null;
    const place = (q: readonly Message[]): Message[] => {
      const next = queued(q, message);
      return again !== null && q[0]?.id === head?.id ? [...next, again] : next;
    };
    queueRef.current = place(queueRef.current);
    setQueue(place);
    if (givesWay) setOpen(false);
  }, []);
  const bar = useMemo(() => ({ showMessage }), [showMessage]);
  const current = queue[0];

  return (
    <MessageBarContext.Provider value={bar}>
      <BottomInsetContext.Provider value={setBottomInset}>
        {children}
        {/* Dialogs end above the bars too, so their buttons stay clear of them. */}
        <GlobalStyles styles={{ '.MuiDialog-container': { paddingBottom: MESSAGE_BARS_SPACE } }} />
        <Box
          ref={bars}
          dir="rtl"
          data-testid="message-bars"
          sx={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: `calc(${bottomInset + GAP}px + env(safe-area-inset-bottom))`,
            zIndex: (theme) => theme.zIndex.snackbar,
            display: 'flex',
            flexDirection: 'column',
            gap: `${GAP}px`,
            width: `calc(100% - ${2 * GAP}px)`,
            maxWidth: 600,
            marginInline: 'auto',
            pointerEvents: 'none',
            '& > *': { pointerEvents: 'auto' },
          }}
        >
          {current ? (
            <Snackbar
              key={current.id}
              open={open}
              autoHideDuration={current.action ? ACTION_MESSAGE_DURATION_MS : MESSAGE_DURATION_MS}
              onClose={(_event, reason) => {
                if (reason !== 'clickaway') setOpen(false);
              }}
              slotProps={{
                transition: {
                  onExited: () => {
                    setQueue((q) => q.slice(1));
                    setOpen(true);
                  },
                },
              }}
              // Laid out in the column above rather than placed on the screen by itself.
              sx={{ position: 'static', transform: 'none', display: 'block' }}
            >
              <SnackbarContent
                data-kind={current.kind}
                message={<span dir="auto">{current.text}</span>}
                action={
                  current.action || current.secondAction
                    ? [current.secondAction, current.action].map((a) =>
                        a ? (
                          <Button
                            key={a.label}
                            onClick={() => {
                              setOpen(false);
                              a.onPress();
                            }}
                            sx={{ color: AppColors.white, fontWeight: 700, fontSize: '14px', minHeight: 40 }}
                          >
                            {a.label}
                          </Button>
                        ) : null,
                      )
                    : undefined
                }
                sx={{
                  width: '100%',
                  boxSizing: 'border-box',
                  backgroundColor: BAR_COLORS[current.kind],
                  ...(current.kind === 'notice' ? { border: `1px solid ${AppColors.amber}` } : {}),
                  color: AppColors.white,
                  fontSize: '14px',
                  // The action at the far end of the line, whichever way the text runs.
                  '& .MuiSnackbarContent-action': {
                    marginLeft: 0,
                    marginRight: 0,
                    paddingLeft: 0,
                    marginInlineStart: 'auto',
                    marginInlineEnd: '-8px',
                    paddingInlineStart: '16px',
                  },
                }}
              />
            </Snackbar>
          ) : null}
          {standing}
        </Box>
      </BottomInsetContext.Provider>
    </MessageBarContext.Provider>
  );
}
