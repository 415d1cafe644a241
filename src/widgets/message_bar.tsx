// Short messages at the bottom of the screen: green for success, red for failure, perhaps with one
// action ("تراجع"). Messages shown while one is up wait their turn.
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AppColors } from '../theme/app_theme.ts';

export type MessageKind = 'success' | 'error';

/** A button on the bar; pressing it runs `onAction` and closes the bar. */
export interface MessageAction {
  label: string;
  onAction: () => void;
}

export interface MessageBar {
  showMessage(text: string, kind: MessageKind, action?: MessageAction): void;
}

interface Message {
  id: number;
  text: string;
  kind: MessageKind;
  action?: MessageAction;
}

/** How long a message stays up. */
export const MESSAGE_DURATION_MS = 4000;

const MessageBarContext = createContext<MessageBar | null>(null);
const BottomInsetContext = createContext<(px: number) => void>(() => {});
const BottomInsetValueContext = createContext(0);

/** How far above the bottom of the screen message bars sit now (a bottom bar's height, or 0). */
export function useMessageBarBottomOffset(): number {
  return useContext(BottomInsetValueContext);
}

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

export function MessageBarHost({ children }: { children?: ReactNode }) {
  const [queue, setQueue] = useState<Message[]>([]);
  const [open, setOpen] = useState(true);
  const [bottomInset, setBottomInset] = useState(0);
  const nextId = useRef(1);

  const showMessage = useCallback((text: string, kind: MessageKind, action?: MessageAction) => {
    setQueue((q) => [...q, { id: nextId.current++, text, kind, action }]);
  }, []);
  const bar = useMemo(() => ({ showMessage }), [showMessage]);
  const current = queue[0];

  return (
    <MessageBarContext.Provider value={bar}>
      <BottomInsetContext.Provider value={setBottomInset}>
        <BottomInsetValueContext.Provider value={bottomInset}>{children}</BottomInsetValueContext.Provider>
        {current ? (
          <Snackbar
            key={current.id}
            open={open}
            autoHideDuration={MESSAGE_DURATION_MS}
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
            anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
            sx={{ bottom: `calc(${bottomInset + 8}px + env(safe-area-inset-bottom)) !important` }}
          >
            <SnackbarContent
              data-kind={current.kind}
              message={<span dir="auto">{current.text}</span>}
              action={
                current.action ? (
                  <Button
                    onClick={() => {
                      current.action?.onAction();
                      setOpen(false);
                    }}
                    sx={{ color: AppColors.white, fontWeight: 700 }}
                  >
                    {current.action.label}
                  </Button>
                ) : undefined
              }
              sx={{
                width: '100%',
                backgroundColor: current.kind === 'success' ? AppColors.green : AppColors.red,
                color: AppColors.white,
                fontSize: '14px',
              }}
            />
          </Snackbar>
        ) : null}
      </BottomInsetContext.Provider>
    </MessageBarContext.Provider>
  );
}
