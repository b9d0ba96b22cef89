/**
 * 2D drawing of map tiles: paths of move-to, line-to and quadratic steps stroked with a colour and a width,
 * always with round caps and joins and anti-aliased. The browser draws into an OffscreenCanvas (also
 * inside a worker); tests use the recording double, which keeps the drawing commands.
 */

/** A painted tile as the map view takes it; the empty tile (−1 × −1, no data) stands for "nothing here". */
export interface MapTile {
  readonly width: number;
  readonly height: number;
  readonly data: TileData | null;
}

/** Decoded pixels (browser), PNG bytes, or the commands of the recording double. */
export type TileData = ImageBitmap | Uint8Array | TileRecording;

export const emptyTile: MapTile = Object.freeze({ width: -1, height: -1, data: null });

export function isEmptyTile(tile: MapTile): boolean {
  return tile.width === -1 && tile.height === -1 && tile.data === null;
}

export interface TileCanvas {
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  /** Strokes the current path: ARGB colour, width in image pixels, round caps and joins. */
  strokePath(color: number, width: number): void;
}

/** One tile being drawn. */
export interface TileSurface {
  readonly canvas: TileCanvas;
  /** The finished image; the empty tile when it yields no data. */
  finish(): Promise<MapTile>;
}

export interface TileCanvasFactory {
  createSurface(size: number): TileSurface;
}

/** An ARGB colour as CSS text. */
export function argbToCssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${Number(a.toFixed(4))})`;
}

/**
 * Draws with OffscreenCanvas; `output` picks decoded pixels (for the map view) or PNG bytes. For pixels one
 * canvas serves every tile: handing its pixels over leaves it blank for the next.
 */
export class OffscreenTileCanvasFactory implements TileCanvasFactory {
  private shared: {
    size: number;
    canvas: OffscreenCanvas;
    context: OffscreenCanvasRenderingContext2D;
  } | null = null;
  private readonly colors = new Map<number, string>();

  constructor(private readonly output: 'bitmap' | 'png' = 'bitmap') {}

  static get isAvailable(): boolean {
    return typeof OffscreenCanvas !== 'undefined';
  }

  private _css(color: number): string {
    let css = this.colors.get(color);
    if (css === undefined) {
      css = argbToCssColor(color);
      this.colors.set(color, css);
    }
    return css;
  }

  private _canvas(size: number): { canvas: OffscreenCanvas; context: OffscreenCanvasRenderingContext2D } {
    if (this.output === 'bitmap' && this.shared?.size === size) return this.shared;
    const canvas = new OffscreenCanvas(size, size);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('2D drawing is not available');
    const made = { size, canvas, context };
    if (this.output === 'bitmap') this.shared = made;
    return made;
  }

  createSurface(size: number): TileSurface {
    const { canvas, context } = this._canvas(size);
    context.lineCap = 'round';
    context.lineJoin = 'round';
    const output = this.output;
    const drawing: TileCanvas = {
      beginPath: () => context.beginPath(),
      moveTo: (x, y) => context.moveTo(x, y),
      lineTo: (x, y) => context.lineTo(x, y),
      quadraticCurveTo: (cx, cy, x, y) => context.quadraticCurveTo(cx, cy, x, y),
      strokePath: (color, width) => {
        context.strokeStyle = this._css(color);
        context.lineWidth = width;
        context.stroke();
      },
    };
    return {
      canvas: drawing,
      async finish(): Promise<MapTile> {
        // Synchronous up to the hand-over, so the shared canvas is free again before another tile starts.
        if (output === 'bitmap') return { width: size, height: size, data: canvas.transferToImageBitmap() };
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        return bytes.length > 0 ? { width: size, height: size, data: bytes } : emptyTile;
      },
    };
  }
}

/** The drawing commands of one tile, as the recording double keeps them. */
export interface TileRecording {
  readonly kind: 'recording';
  readonly size: number;
  readonly strokes: readonly RecordedStroke[];
}

export interface RecordedStroke {
  readonly color: number;
  readonly width: number;
  /** Commands in order: ['M', x, y], ['L', x, y], ['Q', cx, cy, x, y]. */
  readonly path: readonly (readonly (string | number)[])[];
}

/** Records what a tile would draw; `finish` hands the recording back as the tile's data. */
export class RecordingTileCanvasFactory implements TileCanvasFactory {
  /** Every tile recorded so far, in order. */
  readonly recorded: TileRecording[] = [];

  createSurface(size: number): TileSurface {
    const strokes: RecordedStroke[] = [];
    let path: (string | number)[][] = [];
    const canvas: TileCanvas = {
      beginPath: () => {
        path = [];
      },
      moveTo: (x, y) => path.push(['M', x, y]),
      lineTo: (x, y) => path.push(['L', x, y]),
      quadraticCurveTo: (cx, cy, x, y) => path.push(['Q', cx, cy, x, y]),
      strokePath: (color, width) => strokes.push({ color, width, path: path.map((c) => [...c]) }),
    };
    const recorded = this.recorded;
    return {
      canvas,
      async finish(): Promise<MapTile> {
        const recording: TileRecording = { kind: 'recording', size, strokes };
        recorded.push(recording);
        return { width: size, height: size, data: recording };
      },
    };
  }
}
