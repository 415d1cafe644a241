// The translucent "glass" card of the lesson and settings lists. Nothing behind it is blurred.
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_theme.ts';

export interface GlassmorphicCardProps {
  children?: ReactNode;
  onTap?: () => void;
}

export function GlassmorphicCard({ children, onTap }: GlassmorphicCardProps) {
  return (
    <ButtonBase
      component="div"
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : -1}
      onClick={onTap}
      // Without a tap action the card is not pressable, so a press inside it (on a tile) shows no ink here.
      disableRipple={!onTap}
      data-testid="glassmorphic-card"
      sx={{
        display: 'block',
        width: '100%',
        boxSizing: 'border-box',
        textAlign: 'start',
        borderRadius: '20px',
        overflow: 'hidden',
        padding: '16px',
        background: 'linear-gradient(135deg, rgba(255, 255, 255, 0.2), rgba(255, 255, 255, 0.1))',
        border: '1px solid rgba(255, 255, 255, 0.3)',
        boxShadow: '0 10px 20px rgba(0, 0, 0, 0.1)',
        color: AppColors.white,
        font: 'inherit',
      }}
    >
      {children}
    </ButtonBase>
  );
}
