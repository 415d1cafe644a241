// Short messages at the bottom of the screen: green for success, red for failure. Messages shown while
// one is up wait their turn, except that a notice (a reminder the app gives by itself) steps aside for
// any other message, such as the outcome of what the teacher just did, and comes back after it. A
// standing bar (the update offer) sits below them. A message may carry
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
import { AppColors, MIN_TAP_TARGET } from '../theme/app_theme.ts';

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
  /** A notice on its way out to let another message go first. */
  givingWay?: boolean;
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
  // Whether the message at the head is up and not already leaving, for a notice to give way.
  const shown = useRef(open);
  shown.current = open;
  const [bottomInset, setBottomInset] = useState(0);
  const nextId = useRef(1);
  const bars = useRef<HTMLDivElement | null>(null);
  useBarsSpace(bars, bottomInset);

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
    // The id the notice up now takes if it comes back after this message.
    const again = nextId.current++;
    const headShown = shown.current;
    setQueue((q) => {
      if (kind === 'notice') return [...q, message];
      let next = q;
      const head = q[0];
      if (head?.kind === 'notice' && !head.givingWay && headShown) {
        // The notice up now leaves, to be shown again after the other messages.
        next = [{ ...head, givingWay: true }, ...q.slice(1), { ...head, id: again }];
      } else if (
        kind === 'error' &&
        head?.kind === 'success' &&
        !head.action &&
        !head.secondAction &&
        !head.givingWay &&
        headShown
      ) {
        // A failure does not wait behind a plain success message that is already up: it goes now.
        next = [{ ...head, givingWay: true }, ...q.slice(1)];
      }
      // Ahead of the notices that wait.
      const firstNotice = next.findIndex((m, i) => i > 0 && m.kind === 'notice');
      return firstNotice < 0
        ? [...next, message]
        : [...next.slice(0, firstNotice), message, ...next.slice(firstNotice)];
    });
  }, []);
  const bar = useMemo(() => ({ showMessage }), [showMessage]);
  const current = queue[0];
  useEffect(() => {
    if (current?.givingWay) setOpen(false);
  }, [current]);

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
                            sx={{
                              color: AppColors.white,
                              fontWeight: 700,
                              fontSize: '14px',
                              minHeight: MIN_TAP_TARGET,
                            }}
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
