// A pill-shaped button on a left-to-right colour gradient, with a glow of its first colour.
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { AppColors, MIN_TAP_TARGET } from '../theme/app_theme.ts';

export const DEFAULT_GRADIENT_COLORS: readonly string[] = [AppColors.primary, AppColors.pink];

export interface GradientButtonProps {
  text: string;
  onPressed: () => void;
  /** In CSS pixels; without it the button is as wide as its place allows. */
  width?: number;
  height: number;
  /** At least one colour when given. */
  gradientColors?: readonly string[];
}

/** The button's fill and shadow for the given colours. */
export function gradientButtonPaint(gradientColors?: readonly string[]): {
  background: string;
  boxShadow: string;
} {
  const colors = gradientColors && gradientColors.length > 0 ? gradientColors : DEFAULT_GRADIENT_COLORS;
  const first = colors[0] ?? AppColors.primary;
  // A CSS gradient needs two stops; one colour is an even fill.
  const stops = colors.length === 1 ? [first, first] : colors;
  return {
    background: `linear-gradient(90deg, ${stops.join(', ')})`,
    boxShadow: `0 5px 15px ${alpha(first, 0.3)}`,
  };
}

export function GradientButton({ text, onPressed, width, height, gradientColors }: GradientButtonProps) {
  const paint = gradientButtonPaint(gradientColors);
  // A pill lower than a fingertip keeps its look; the pressable box around it grows to the minimum,
  // transparent above and below, and the ink stays inside the pill.
  const inset = Math.max(0, (MIN_TAP_TARGET - height) / 2);
  return (
    <ButtonBase
      onClick={onPressed}
      sx={{
        width: width === undefined ? '100%' : `${width}px`,
        height: `${height + 2 * inset}px`,
        isolation: 'isolate',
        color: AppColors.white,
        fontFamily: 'inherit',
        fontSize: '16px',
        fontWeight: 600,
        '&::before': {
          content: '""',
          position: 'absolute',
          inset: `${inset}px 0`,
          zIndex: -1,
          borderRadius: '25px',
          background: paint.background,
          boxShadow: paint.boxShadow,
        },
        '& .MuiTouchRipple-root': { top: `${inset}px`, bottom: `${inset}px`, borderRadius: '25px' },
      }}
    >
      {text}
    </ButtonBase>
  );
}
