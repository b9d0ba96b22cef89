import { argbToCss } from '../../../theme';
import type { MarkerImage } from '../../fieldMeasure/markerImages';
import { pagePixelRatio } from '../../fieldMeasure/markerImages';
import { layoutLabelText } from './labelLayout';

/**
 * The field label picture: a dark rounded card outlined in the field's colour with the text in bold
 * white, centred. It is designed in the pixels of a phone of two device pixels per CSS pixel (a card 320
 * wide shows 160 CSS pixels wide) and drawn for the page's own density, so it stays sharp.
 */
export const FieldLabelDesign = Object.freeze({
  width: 320,
  minHeight: 76,
  verticalPadding: 28,
  textWidth: 276,
  maxLines: 4,
  fontSize: 24,
  lineHeight: 1.18,
  cornerRadius: 20,
  fill: 0xd9111827,
  outlineWidth: 3,
  density: 2,
});

const font = `700 ${FieldLabelDesign.fontSize}px Roboto, system-ui, sans-serif`;

function canvas2d(width: number, height: number): CanvasRenderingContext2D {
  const el = document.createElement('canvas');
  el.width = width;
  el.height = height;
  const ctx = el.getContext('2d');
  if (!ctx) throw new Error('2D canvas unavailable');
  return ctx;
}

let measureContext: CanvasRenderingContext2D | null = null;

function measureText(text: string): number {
  measureContext ??= canvas2d(1, 1);
  measureContext.font = font;
  return measureContext.measureText(text).width;
}

/** The picture of one label; its height grows with the lines, at least 76 design pixels. */
export function drawFieldLabel(text: string, color: number, pixelRatio = pagePixelRatio()): MarkerImage {
  const d = FieldLabelDesign;
  const layout = layoutLabelText(text, measureText, d.textWidth, d.maxLines);
  const lineHeight = d.fontSize * d.lineHeight;
  const textHeight = layout.lines.length * lineHeight;
  const height = Math.max(d.minHeight, textHeight + d.verticalPadding);
  const scale = pixelRatio / d.density;
  const ctx = canvas2d(Math.round(d.width * scale), Math.ceil(Math.ceil(height) * scale));
  ctx.scale(scale, scale);
  ctx.beginPath();
  ctx.roundRect(0, 0, d.width, height, d.cornerRadius);
  ctx.fillStyle = argbToCss(d.fill);
  ctx.fill();
  // Stroked inside the card's edge so the outline is not cut off at the picture's border.
  ctx.beginPath();
  const inset = d.outlineWidth / 2;
  ctx.roundRect(inset, inset, d.width - d.outlineWidth, height - d.outlineWidth, d.cornerRadius - inset);
  ctx.lineWidth = d.outlineWidth;
  ctx.strokeStyle = argbToCss(color);
  ctx.stroke();
  ctx.fillStyle = '#ffffff';
  ctx.font = font;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.direction = 'ltr';
  const left = (d.width - layout.width) / 2;
  const top = (height - textHeight) / 2;
  layout.lines.forEach((line, i) => {
    ctx.fillText(line, left + layout.width / 2, top + (i + 0.5) * lineHeight);
  });
  return { data: ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height), pixelRatio };
}
