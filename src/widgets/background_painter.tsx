// The moving circles of the splash background, painted on a canvas that fills its parent.
import { useEffect, useRef, useState } from 'react';

export interface Circle {
  x: number;
  y: number;
  radius: number;
}

export const CIRCLE_COUNT = 5;
export const CIRCLE_FILL = 'rgba(255, 255, 255, 0.1)';

/** The five circles for a surface of width w and height h at animation value a (0..1). */
export function backgroundCircles(w: number, h: number, a: number): Circle[] {
  const circles: Circle[] = [];
  for (let i = 0; i < CIRCLE_COUNT; i++) {
    // One run of `a` from 0 to 1 is a full turn, so the centres end where they began; `i` shifts
    // each circle by one radian.
    const angle = 2 * Math.PI * a + i;
    // For w = 400, h = 800, i = 0: a = 0 gives centre (80, 270) and radius 50; a = 0.25 gives
    // (130, 240) and 56.25.
    circles.push({
      x: w * (0.2 + 0.15 * i) + 50 * Math.sin(angle),
      y: h * (0.3 + 0.1 * i) + 30 * Math.cos(angle),
      radius: (50 + 30 * i) * (1 + 0.5 * a),
    });
  }
  return circles;
}

export interface BackgroundPainterProps {
  animationValue: number;
}

export function BackgroundPainter({ animationValue }: BackgroundPainterProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });

  useEffect(() => {
    const canvas = canvasRef.current;
    // Without `ResizeObserver` the size stays 0 by 0 and the paint effect draws nothing.
    if (!canvas || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setSize({ w: canvas.clientWidth, h: canvas.clientHeight }));
    observer.observe(canvas);
    setSize({ w: canvas.clientWidth, h: canvas.clientHeight });
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext?.('2d');
    if (!canvas || !ctx || size.w === 0 || size.h === 0) return;
    const ratio = window.devicePixelRatio || 1;
    const pixelWidth = Math.round(size.w * ratio);
    const pixelHeight = Math.round(size.h * ratio);
    // Assigning either dimension clears the canvas and resets its state, even to the same number,
    // so it is done only on a change.
    if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
    }
    // Replaces the transform instead of multiplying it, so the ratio does not build up over
    // repaints and drawing stays in CSS pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.w, size.h);
    ctx.fillStyle = CIRCLE_FILL;
    for (const c of backgroundCircles(size.w, size.h, animationValue)) {
      // A fresh path per circle; otherwise each fill would paint the earlier translucent circles
      // again.
      ctx.beginPath();
      ctx.arc(c.x, c.y, c.radius, 0, Math.PI * 2);
      ctx.fill();
    }
  }, [animationValue, size]);

  return (
    <canvas
      ref={canvasRef}
      aria-hidden
      data-testid="background-painter"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}
