/**
 * The pictures the measurement map draws itself: the vertex pin and the edge-length label. They are drawn
 * for the screen's pixel density and handed to the map as images with that pixel ratio, so they stay sharp
 * and keep one size on the ground of the page whatever the density.
 */

export interface MarkerImage {
  readonly data: ImageData;
  readonly pixelRatio: number;
}

function canvas2d(width: number, height: number): CanvasRenderingContext2D {
  const el = document.createElement('canvas');
  el.width = width;
  el.height = height;
  const ctx = el.getContext('2d');
  if (!ctx) throw new Error('2D canvas unavailable');
  return ctx;
}

/** Density of the page, at least 1. */
export function pagePixelRatio(): number {
  return Math.max(1, globalThis.devicePixelRatio || 1);
}

// The label is designed as a 170 x 56 picture for a phone screen of about two device pixels per CSS pixel.
const labelDesignWidth = 170;
const labelDesignHeight = 56;
const labelDesignDensity = 2;

/** A dark rounded label with the edge length in bold white, centred. */
export function drawEdgeLabel(text: string, pixelRatio = pagePixelRatio()): MarkerImage {
  const scale = pixelRatio / labelDesignDensity;
  const width = Math.round(labelDesignWidth * scale);
  const height = Math.round(labelDesignHeight * scale);
  const ctx = canvas2d(width, height);
  ctx.scale(width / labelDesignWidth, height / labelDesignHeight);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.8)';
  ctx.beginPath();
  ctx.roundRect(0, 0, labelDesignWidth, labelDesignHeight, 14);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.font = '700 24px Roboto, system-ui, sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.direction = 'ltr';
  ctx.fillText(text, labelDesignWidth / 2, labelDesignHeight / 2 + 1, 150);
  return { data: ctx.getImageData(0, 0, width, height), pixelRatio };
}

/** CSS size of the vertex pin; its tip is the bottom centre. */
export const pinWidth = 26;
export const pinHeight = 40;

/** The vertex pin: the usual map pin shape in orange (hue 30). */
export function drawVertexPin(pixelRatio = pagePixelRatio()): MarkerImage {
  return drawPin(30, pixelRatio);
}

/** The usual map pin shape tinted with a hue in degrees. */
export function drawPin(hue: number, pixelRatio = pagePixelRatio()): MarkerImage {
  const width = Math.round(pinWidth * pixelRatio);
  const height = Math.round(pinHeight * pixelRatio);
  const ctx = canvas2d(width, height);
  ctx.scale(pixelRatio, pixelRatio);
  const w = pinWidth;
  const r = w / 2 - 1.5;
  const cx = w / 2;
  const cy = r + 1.5;
  const tipY = pinHeight - 1;
  ctx.beginPath();
  // Two tangents from the tip to the head, joined by the head's upper arc.
  const angle = Math.asin(r / (tipY - cy));
  ctx.moveTo(cx, tipY);
  ctx.arc(cx, cy, r, Math.PI / 2 + angle, Math.PI / 2 - angle);
  ctx.closePath();
  ctx.fillStyle = `hsl(${hue}, 100%, 50%)`;
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = `hsl(${hue}, 100%, 28%)`;
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(cx, cy, r * 0.38, 0, Math.PI * 2);
  ctx.fillStyle = `hsl(${hue}, 100%, 24%)`;
  ctx.fill();
  return { data: ctx.getImageData(0, 0, width, height), pixelRatio };
}
