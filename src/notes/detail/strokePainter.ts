/** Paints highlighter strokes as a glowing pen line that starts thin and widens. */
import type { Point } from './strokeGesture';

/** The width of sub-line k of a stroke of n points drawn with pen width w. */
export function segmentWidth(w: number, k: number, n: number): number {
  return w * (0.1 + (0.9 * k) / (n - 1));
}

let scratch: HTMLCanvasElement | null = null;

function layer(width: number, height: number): CanvasRenderingContext2D | null {
  scratch ??= document.createElement('canvas');
  if (scratch.width !== width || scratch.height !== height) {
    scratch.width = width;
    scratch.height = height;
  }
  const ctx = scratch.getContext('2d');
  ctx?.setTransform(1, 0, 0, 1, 0, 0);
  ctx?.clearRect(0, 0, width, height);
  return ctx;
}

function path(ctx: CanvasRenderingContext2D, pts: readonly Point[]): void {
  ctx.beginPath();
  ctx.moveTo(pts[0].x, pts[0].y);
  for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i].x, pts[i].y);
}

/**
 * Draws `strokes` on a canvas whose size is in device pixels (`scale` per CSS pixel). The
 * blurred layers are drawn unblurred on a scratch canvas and blurred once each, so a long
 * stroke costs three filter passes, not one per point.
 */
export function paintStrokes(canvas: HTMLCanvasElement, strokes: readonly Point[][], w: number, scale: number): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  for (const pts of strokes) {
    if (pts.length === 0) continue;
    // blur passes cost by the area they cover: only the stroke's box, not the whole canvas
    const box = bounds(pts, w * 2, scale, canvas.width, canvas.height);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    ctx.rect(box.x, box.y, box.w, box.h);
    ctx.clip();
    if (pts.length === 1) {
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      ctx.filter = `blur(${scale}px)`;
      ctx.fillStyle = 'rgba(33,150,243,0.5)';
      ctx.beginPath();
      ctx.arc(pts[0].x, pts[0].y, w / 2, 0, Math.PI * 2);
      ctx.fill();
      ctx.filter = 'none';
      ctx.fillStyle = 'rgba(255,255,255,0.8)';
      ctx.beginPath();
      ctx.arc(pts[0].x, pts[0].y, w / 4, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
      continue;
    }
    const glow = layer(canvas.width, canvas.height);
    if (glow && scratch) {
      glow.setTransform(scale, 0, 0, scale, 0, 0);
      glow.lineCap = 'round';
      glow.lineJoin = 'round';
      glow.strokeStyle = 'rgba(33,150,243,1)';
      const n = pts.length;
      for (let k = 0; k < n - 1; k++) {
        glow.lineWidth = segmentWidth(w, k, n);
        glow.beginPath();
        glow.moveTo(pts[k].x, pts[k].y);
        glow.lineTo(pts[k + 1].x, pts[k + 1].y);
        glow.stroke();
      }
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalAlpha = 0.3;
      ctx.filter = `blur(${2 * scale}px)`;
      ctx.drawImage(scratch, box.x, box.y, box.w, box.h, box.x, box.y, box.w, box.h);
      ctx.globalAlpha = 1;
    }
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.filter = `blur(${scale}px)`;
    ctx.strokeStyle = 'rgba(33,150,243,0.5)';
    ctx.lineWidth = 0.8 * w;
    path(ctx, pts);
    ctx.stroke();
    ctx.filter = 'none';
    ctx.strokeStyle = 'rgba(255,255,255,0.8)';
    ctx.lineWidth = 0.4 * w;
    path(ctx, pts);
    ctx.stroke();
    ctx.restore();
  }
  ctx.filter = 'none';
}

/** The device-pixel box around a stroke, `pad` CSS px wider on every side, inside the canvas. */
function bounds(pts: readonly Point[], pad: number, scale: number, width: number, height: number) {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const p of pts) {
    if (p.x < x0) x0 = p.x;
    if (p.y < y0) y0 = p.y;
    if (p.x > x1) x1 = p.x;
    if (p.y > y1) y1 = p.y;
  }
  const x = Math.max(0, Math.floor((x0 - pad) * scale));
  const y = Math.max(0, Math.floor((y0 - pad) * scale));
  return { x, y, w: Math.max(1, Math.min(width, Math.ceil((x1 + pad) * scale)) - x), h: Math.max(1, Math.min(height, Math.ceil((y1 + pad) * scale)) - y) };
}
