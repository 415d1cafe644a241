// A pill-shaped button on a left-to-right colour gradient, with a glow of its first colour.
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { AppColors } from '../theme/app_theme.ts';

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
  return (
    <ButtonBase
      onClick={onPressed}
      sx={{
        width: width === undefined ? '100%' : `${width}px`,
        height: `${height}px`,
        borderRadius: '25px',
        overflow: 'hidden',
        background: paint.background,
        boxShadow: paint.boxShadow,
        color: AppColors.white,
        fontFamily: 'inherit',
        fontSize: '16px',
        fontWeight: 600,
      }}
    >
      {text}
    </ButtonBase>
  );
}
