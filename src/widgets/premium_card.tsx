// The raised card of the dashboard and the group cards: a dark gradient that shrinks a little under the finger.
import ButtonBase from '@mui/material/ButtonBase';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppColors } from '../theme/app_theme.ts';
import { easeInOut } from '../theme/curves.ts';
import { AnimationController } from './animation_controller.ts';

/** How long the press takes from full size to its smallest. */
export const PRESS_DURATION_MS = 150;
export const PRESSED_SCALE = 0.98;

/** The card's scale at controller value t (0 = at rest, 1 = pressed). */
export function cardScaleAt(t: number): number {
  return 1 + (PRESSED_SCALE - 1) * easeInOut(t);
}

export interface PremiumCardProps {
  children?: ReactNode;
  onTap?: () => void;
}

export function PremiumCard({ children, onTap }: PremiumCardProps) {
  const layer = useRef<HTMLDivElement>(null);
  const [controller] = useState(
    () =>
      new AnimationController(PRESS_DURATION_MS, (t) => {
        if (layer.current) layer.current.style.transform = `scale(${cardScaleAt(t)})`;
      }),
  );
  useEffect(() => () => controller.stop(), [controller]);
  const release = () => controller.reverse();

  return (
    // A layer of its own, so the scaling repaints only the card.
    <div
      ref={layer}
      style={{ height: '100%', borderRadius: 16, isolation: 'isolate', willChange: 'transform' }}
      data-testid="premium-card"
    >
      <ButtonBase
        component="div"
        role={onTap ? 'button' : undefined}
        tabIndex={onTap ? 0 : -1}
        onPointerDown={() => controller.forward()}
        onPointerUp={release}
        onPointerCancel={release}
        onPointerLeave={release}
        onClick={onTap}
        sx={{
          display: 'block',
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          textAlign: 'start',
          borderRadius: '16px',
          overflow: 'hidden',
          padding: '20px',
          background: `linear-gradient(135deg, ${AppColors.surface}, ${AppColors.background})`,
          boxShadow: '0 2px 4px rgba(0, 0, 0, 0.25)',
          color: AppColors.white,
          font: 'inherit',
        }}
      >
        {children}
      </ButtonBase>
    </div>
  );
}
