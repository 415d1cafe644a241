// A full page opened over the main screen: a title bar with a back arrow, a scrolling body and an
// optional floating button. Right to left, like the rest of the app: the back arrow is at the right
// and points right, the floating button sits at the left.
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_theme.ts';
import { MESSAGE_BARS_SPACE } from './message_bar.tsx';
import { useNavigator } from './navigator.tsx';

export const BACK_LABEL = 'رجوع';

export interface PageScaffoldProps {
  title: string;
  children?: ReactNode;
  floatingButton?: ReactNode;
}

export function PageScaffold({ title, children, floatingButton }: PageScaffoldProps) {
  const navigator = useNavigator();
  return (
    <Box
      dir="rtl"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: AppColors.background,
        color: AppColors.white,
        position: 'relative',
      }}
    >
      <AppBar position="static" sx={{ paddingTop: 'env(safe-area-inset-top)', flexShrink: 0 }}>
        <Toolbar sx={{ gap: '8px', minHeight: '56px', paddingInlineStart: '4px' }}>
          <IconButton aria-label={BACK_LABEL} onClick={() => navigator.pop()} sx={{ color: AppColors.white }}>
            <ArrowForwardIcon />
          </IconButton>
          {/* A title may be a name the teacher typed: one line, cut with an ellipsis. */}
          <Box
            component="h1"
            sx={{
              margin: 0,
              fontSize: '20px',
              fontWeight: 700,
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          // Ends above any message bar, so that no bar lies over what it holds.
          marginBottom: MESSAGE_BARS_SPACE,
          // Right to left: the start is the right-hand side.
          paddingInline: 'env(safe-area-inset-right) env(safe-area-inset-left)',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        {children}
      </Box>
      {floatingButton ? (
        <Box
          sx={{
            position: 'absolute',
            insetInlineEnd: 'calc(16px + env(safe-area-inset-left))',
            bottom: 'calc(16px + env(safe-area-inset-bottom))',
          }}
        >
          {floatingButton}
        </Box>
      ) : null}
    </Box>
  );
}
