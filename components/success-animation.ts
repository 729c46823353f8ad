// The success check mark's animation and the recolouring of its named layers to the theme.

/** The parts of the animation format the recolouring touches; everything else passes through. */
export interface AnimationShape {
  ty: string;
  c?: { a: number; k: number[] };
  it?: AnimationShape[];
  [key: string]: unknown;
}

export interface AnimationLayer {
  nm?: string;
  shapes?: AnimationShape[];
  [key: string]: unknown;
}

export interface AnimationData {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: AnimationLayer[];
  assets?: { layers?: AnimationLayer[]; [key: string]: unknown }[];
  [key: string]: unknown;
}

/** The last frame of the animation: the finished check mark. */
export const lastFrame = (animation: AnimationData): number => Math.max(animation.ip, animation.op - 1);

/** A colour of the theme ("#rgb", "#rrggbb", "#rrggbbaa", "rgb(…)", "rgba(…)") as the format's 0–1 RGBA. */
export function animationColor(color: string): number[] {
  const text = color.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text);
  if (hex) {
    let digits = hex[1];
    if (digits.length === 3) digits = [...digits].map(d => d + d).join('');
    const channel = (i: number) => parseInt(digits.slice(i, i + 2), 16) / 255;
    return [channel(0), channel(2), channel(4), digits.length === 8 ? channel(6) : 1];
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text);
  if (rgb) {
    const alpha = rgb[4] === undefined ? 1 : Number(rgb[4]);
    return [Number(rgb[1]) / 255, Number(rgb[2]) / 255, Number(rgb[3]) / 255, alpha];
  }
  throw new Error(`Not a colour: ${color}`);
}

function recolorShapes(shapes: AnimationShape[], rgba: number[]): AnimationShape[] {
  return shapes.map(shape => {
    const next: AnimationShape = { ...shape };
    if ((shape.ty === 'fl' || shape.ty === 'st') && shape.c) next.c = { ...shape.c, a: 0, k: [...rgba] };
    if (shape.it) next.it = recolorShapes(shape.it, rgba);
    return next;
  });
}

/**
 * The animation with its named layers in the theme's colours: every layer named "spark" and the layer
 * "circle" take `success`, the layer "Oval" takes `successCheck`. Fills and strokes of other layers keep
 * the file's colours. The input is left unchanged.
 */
export function recolorSuccessAnimation(
  animation: AnimationData,
  colors: { success: string; successCheck: string },
): AnimationData {
  const success = animationColor(colors.success);
  const check = animationColor(colors.successCheck);
  const recolorLayers = (layers: AnimationLayer[]) =>
    layers.map(layer => {
      const rgba =
        layer.nm === 'spark' || layer.nm === 'circle' ? success : layer.nm === 'Oval' ? check : undefined;
      if (!rgba || !layer.shapes) return layer;
      return { ...layer, shapes: recolorShapes(layer.shapes, rgba) };
    });
  return {
    ...animation,
    layers: recolorLayers(animation.layers),
    ...(animation.assets
      ? {
          assets: animation.assets.map(asset =>
            asset.layers ? { ...asset, layers: recolorLayers(asset.layers) } : asset,
          ),
        }
      : {}),
  };
}
