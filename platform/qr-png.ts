/** Pixels to paint: `count` by `count` modules, each dark or light. */
export interface ModuleGrid {
  count: number;
  isDark(row: number, col: number): boolean;
}

export interface PngOptions {
  /** The picture's side in pixels (the code plus its white frame). */
  size: number;
  /** White frame around the code, in pixels. */
  frame: number;
  /** Centre box (a square of modules cleared to the branding colour), in modules; 0 for none. */
  logoModules: number;
  logoColor: string;
}

/** Draws QR codes as PNG pictures. */
export interface QrPngRenderer {
  /** The code as base64 PNG data (no data-URL head). */
  render(grid: ModuleGrid, options: PngOptions): Promise<string>;
}

interface CanvasHost {
  document?: Document;
}

/** Browser layer: an offscreen canvas, black modules on white. */
export function createWebQrPngRenderer(host: CanvasHost = globalThis as CanvasHost): QrPngRenderer {
  return {
    async render(grid, { size, frame, logoModules, logoColor }) {
      const canvas = host.document?.createElement('canvas');
      const context = canvas?.getContext('2d');
      if (!canvas || !context) throw new Error('Pictures cannot be drawn here');
      canvas.width = size;
      canvas.height = size;
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, size, size);
      const cell = (size - 2 * frame) / grid.count;
      context.fillStyle = '#000000';
      for (let row = 0; row < grid.count; row++) {
        for (let col = 0; col < grid.count; col++) {
          if (grid.isDark(row, col))
            context.fillRect(frame + col * cell, frame + row * cell, Math.ceil(cell), Math.ceil(cell));
        }
      }
      if (logoModules > 0) {
        const start = frame + ((grid.count - logoModules) / 2) * cell;
        context.fillStyle = logoColor;
        context.fillRect(start, start, logoModules * cell, logoModules * cell);
      }
      return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
    },
  };
}

/** Test layer: a fixed answer; records what it drew. */
export class RecordingQrPngRenderer implements QrPngRenderer {
  readonly drawn: { count: number; options: PngOptions }[] = [];

  constructor(public png = 'iVBORw0KGgo=') {}

  async render(grid: ModuleGrid, options: PngOptions): Promise<string> {
    this.drawn.push({ count: grid.count, options });
    return this.png;
  }
}

let current: QrPngRenderer | undefined;

export function getQrPngRenderer(): QrPngRenderer {
  current ??= createWebQrPngRenderer();
  return current;
}

/** Replaces the layer (tests); returns the previous one. */
export function setQrPngRenderer(renderer: QrPngRenderer): QrPngRenderer {
  const previous = getQrPngRenderer();
  current = renderer;
  return previous;
}
