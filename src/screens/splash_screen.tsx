// The first page: the product name over moving circles for three and a half seconds, then the main
// screen in its place (or, when the data could not be opened, the screen that says so).
import SchoolIcon from '@mui/icons-material/School';
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { useStartupState } from '../providers/startup_state.ts';
import { easeInOut, elasticOut } from '../theme/curves.ts';
import { AnimationController } from '../widgets/animation_controller.ts';
import { BackgroundPainter } from '../widgets/background_painter.tsx';
import { useNavigator } from '../widgets/navigator.tsx';
import { MainScreen } from './main_screen.tsx';
import { StorageErrorScreen } from './storage_error_screen.tsx';

/**
 * Counted from mounting, the logo starts at 500 ms and is fully drawn at 2500 ms. The hand-over
 * comes at 500 + 3000 = 3500 ms, which leaves the finished logo standing for a second.
 */
export const LOGO_DELAY_MS = 500;
export const LOGO_DURATION_MS = 2000;
export const BACKGROUND_PERIOD_MS = 3000;
/** From the start of the logo until the hand-over. */
export const HAND_OVER_AFTER_LOGO_MS = 3000;

const logoCurve = elasticOut(0.4);

/** What the splash draws for logo controller value t (0..1): L, G and what follows from them. */
export function splashLogoFrame(t: number) {
  // An elastic curve overshoots 1 before it settles. The scale keeps that bounce, while the
  // opacities are clamped: at l = 1.3 the scale is 1.3, the name 1, and the subtitle 0.8 * 1.3 =
  // 1.04, cut to 1.
  const l = logoCurve(t);
  // The glow follows this smoother curve, so it grows without the bounce. At g = 0.5 the inner
  // glow has opacity 0.3, blur 20 and spread 7.5.
  const g = easeInOut(t);
  return {
    scale: l,
    nameOpacity: Math.min(Math.max(l, 0), 1),
    subtitleOpacity: Math.min(Math.max(0.8 * l, 0), 1),
    innerGlow: { opacity: Math.min(0.6 * g, 1), blur: 40 * g, spread: 15 * g },
    outerGlow: { opacity: Math.min(0.4 * g, 1), blur: 60 * g, spread: 5 * g },
  };
}

/** Chooses what follows the splash, and changes it if opening the data fails later. */
function AfterSplash() {
  const startup = useStartupState();
  // Any status but 'failed' leads to the main screen, so a start-up still in progress does not
  // hold it back.
  if (startup.status === 'failed')
    return <StorageErrorScreen reason={startup.reason} error={startup.error} />;
  return <MainScreen />;
}

export function SplashScreen() {
  const navigator = useNavigator();
  const [background, setBackground] = useState(0);
  const [logo, setLogo] = useState(0);

  useEffect(() => {
    // Each controller hands its value to a state setter, so every tick renders the splash again.
    const backgroundController = new AnimationController(BACKGROUND_PERIOD_MS, setBackground);
    const logoController = new AnimationController(LOGO_DURATION_MS, setLogo);
    let handOver: ReturnType<typeof setTimeout> | undefined;
    let active = true;
    backgroundController.repeat();
    const logoStart = setTimeout(() => {
      logoController.forward();
      // Set inside the first timer, so it counts from the start of the logo. It does not wait for
      // the animation to report its end.
      handOver = setTimeout(() => {
        // Replacing the page, not pushing on top of it, keeps the splash from staying underneath.
        if (active) navigator.replace(<AfterSplash />);
      }, HAND_OVER_AFTER_LOGO_MS);
    }, LOGO_DELAY_MS);
    // Both timers and both controllers must stop here, or they would go on setting state and could
    // replace a later page. A changed navigator also runs this and starts the whole sequence
    // again.
    return () => {
      active = false;
      clearTimeout(logoStart);
      // Still undefined when the page goes away within the first 500 ms.
      if (handOver !== undefined) clearTimeout(handOver);
      backgroundController.dispose();
      logoController.dispose();
    };
  }, [navigator]);

  const frame = splashLogoFrame(logo);
  // Both glows share one box-shadow; the first listed is painted on top.
  const glow = `0 0 ${frame.innerGlow.blur}px ${frame.innerGlow.spread}px rgba(59, 130, 246, ${frame.innerGlow.opacity}), 0 0 ${frame.outerGlow.blur}px ${frame.outerGlow.spread}px rgba(139, 92, 246, ${frame.outerGlow.opacity})`;

  // Values that change with each frame go into style and fixed ones into sx, since sx would create
  // a new CSS class for every new value.
  return (
    <Box
      data-testid="splash-screen"
      sx={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        background: 'linear-gradient(to bottom right, #0F172A, #3B82F6, #8B5CF6, #EC4899)',
      }}
    >
      <BackgroundPainter animationValue={background} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          data-testid="splash-logo"
          style={{ transform: `scale(${frame.scale})`, boxShadow: glow }}
          sx={{
            width: '140px',
            height: '140px',
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            background: 'linear-gradient(to bottom right, #3B82F6, #8B5CF6)',
          }}
        >
          <SchoolIcon aria-hidden sx={{ fontSize: '70px', color: '#FFFFFF' }} />
        </Box>
        <Box
          component="h1"
          data-testid="splash-name"
          style={{ opacity: frame.nameOpacity }}
          sx={{ margin: '30px 0 0', fontSize: '32px', fontWeight: 700, color: '#FFFFFF', lineHeight: 1.4 }}
        >
          Morvelin
        </Box>
        <Box
          component="p"
          data-testid="splash-subtitle"
          style={{ opacity: frame.subtitleOpacity }}
          sx={{ margin: '10px 0 0', fontSize: '16px', color: 'rgba(255, 255, 255, 0.7)' }}
        >
          مساعد المعلم المستقبلي
        </Box>
      </Box>
    </Box>
  );
}
