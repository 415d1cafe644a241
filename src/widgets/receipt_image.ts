// Draws a receipt on a canvas, right to left in the app's font, black on white so that it prints
// and reads well in any chat, and gives it as PNG bytes.

import type { ReceiptContent } from '../models/receipt_text.ts';

const WIDTH = 720;
const PADDING = 48;
const TITLE_SIZE = 40;
const LINE_SIZE = 28;
const LINE_GAP = 60;
const FONT = '"Cairo", sans-serif';

/** The canvas height a receipt of `lines` lines needs. */
function heightFor(lines: number): number {
  return PADDING * 2 + TITLE_SIZE + 40 + lines * LINE_GAP + 24;
}

/** Waits for the app's font, so that the first receipt is not drawn in a fallback. */
async function fontReady(): Promise<void> {
  try {
    await Promise.all([
      document.fonts.load(`700 ${TITLE_SIZE}px ${FONT}`),
      document.fonts.load(`${LINE_SIZE}px ${FONT}`),
    ]);
  } catch {
    // Drawing in the fallback font still gives a readable receipt.
  }
}

/** Draws the receipt on `canvas`, sizing it. */
export async function drawReceipt(canvas: HTMLCanvasElement, content: ReceiptContent): Promise<void> {
  await fontReady();
  canvas.width = WIDTH;
  canvas.height = heightFor(content.lines.length);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('The canvas cannot draw in 2D.');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.strokeStyle = '#000000';
  ctx.lineWidth = 3;
  ctx.strokeRect(12, 12, canvas.width - 24, canvas.height - 24);
  ctx.direction = 'rtl';
  ctx.fillStyle = '#000000';
  ctx.textBaseline = 'top';
  ctx.textAlign = 'center';
  ctx.font = `700 ${TITLE_SIZE}px ${FONT}`;
  ctx.fillText(content.title, canvas.width / 2, PADDING);
  let y = PADDING + TITLE_SIZE + 40;
  ctx.beginPath();
  ctx.moveTo(PADDING, y - 16);
  ctx.lineTo(canvas.width - PADDING, y - 16);
  ctx.lineWidth = 1;
  ctx.stroke();
  const right = canvas.width - PADDING;
  const valueStart = right - 200;
  for (const line of content.lines) {
    ctx.textAlign = 'right';
    ctx.font = `${LINE_SIZE}px ${FONT}`;
    ctx.fillStyle = '#333333';
    ctx.fillText(`${line.label}:`, right, y);
    ctx.fillStyle = '#000000';
    ctx.font = `700 ${LINE_SIZE}px ${FONT}`;
    ctx.fillText(line.value, valueStart, y, valueStart - PADDING);
    y += LINE_GAP;
  }
}

/** The canvas as PNG bytes. */
export function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) {
        reject(new Error('The receipt image could not be made.'));
        return;
      }
      blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}
