/*
 * Checks that the bundled animation has the structure the recolouring relies on, and that colours
 * are parsed and applied as expected. The JSON is first examined as it stands, then extended with
 * an extra layer and a nested composition before it is recoloured. Helpers gather colours from the
 * shape trees so that whole layers can be compared. The input is serialised before and after to
 * prove that it was not changed.
 */
import { describe, expect, it } from 'vitest';
import animationFile from './success-animation.json';
import { animationColor, type AnimationData, lastFrame, recolorSuccessAnimation } from './success-animation';

const file = animationFile as AnimationData;

type Shape = { ty: string; c?: { k: number[] }; it?: Shape[] };
/**
 * Walks the tree depth first: a shape's own colour comes before those of its nested `it` list. The
 * empty default ends the recursion where a shape has no children.
 */
const colorsOf = (shapes: Shape[] = []): number[][] =>
  shapes.flatMap(shape => [...(shape.c ? [shape.c.k] : []), ...colorsOf(shape.it)]);
/**
 * Gives one list of colours per matching layer, since several layers may share a name.
 */
const layerColors = (animation: AnimationData, name: string) =>
  animation.layers.filter(layer => layer.nm === name).map(layer => colorsOf(layer.shapes as Shape[]));

describe('success animation', () => {
  it('is the format the player expects: 550 × 400, 60 fps, frames 0 to 106, with the named layers', () => {
    expect([file.v, file.w, file.h, file.fr, file.ip, file.op]).toEqual(['5.1.20', 550, 400, 60, 0, 106]);
    // The end frame is exclusive: max(0, 106 - 1) gives 105.
    expect(lastFrame(file)).toBe(105);
    const names = file.layers.map(layer => layer.nm);
    expect(names.filter(name => name === 'spark').length).toBeGreaterThan(1);
    expect(names).toContain('circle');
    expect(names).toContain('Oval');
  });

  it('recolours every spark and the circle to success, the check to successCheck, and nothing else', () => {
    // The spread keeps the real layers, while `assets` is replaced by one composition whose spark
    // must be recoloured as well.
    const withExtra: AnimationData = {
      ...file,
      layers: [...file.layers, { nm: 'other', shapes: [{ ty: 'fl', c: { a: 0, k: [0.1, 0.2, 0.3, 1] } }] }],
      assets: [
        { id: 'comp', layers: [{ nm: 'spark', shapes: [{ ty: 'st', c: { a: 0, k: [0, 0, 0, 1] } }] }] },
      ],
    };
    const before = JSON.stringify(withExtra);
    const recoloured = recolorSuccessAnimation(withExtra, { success: '#202020', successCheck: '#0A84FF' });
    // Channels run from 0 to 1, so hex 20 becomes 32 / 255; alpha is 1 when the colour gives none.
    const dark = [32 / 255, 32 / 255, 32 / 255, 1];
    const blue = [10 / 255, 132 / 255, 1, 1];
    for (const colors of [...layerColors(recoloured, 'spark'), ...layerColors(recoloured, 'circle')])
      for (const color of colors) expect(color).toEqual(dark);
    for (const color of layerColors(recoloured, 'Oval').flat()) expect(color).toEqual(blue);
    expect(layerColors(recoloured, 'other')).toEqual([[[0.1, 0.2, 0.3, 1]]]);
    expect(colorsOf(recoloured.assets?.[0].layers?.[0].shapes as Shape[])).toEqual([dark]);
    expect(JSON.stringify(withExtra)).toBe(before);
    // Shapes other than fills and strokes, and every other field, are untouched.
    expect(recoloured.layers.map(layer => layer.ks)).toEqual(withExtra.layers.map(layer => layer.ks));
  });

  // Short hex digits are doubled, a fourth hex pair is the alpha (80 is 128 / 255), and an alpha
  // in rgba() is taken as written.
  it.each([
    ['#ccddf9', [0.8, 221 / 255, 249 / 255, 1]],
    ['#fff', [1, 1, 1, 1]],
    ['#00000080', [0, 0, 0, 128 / 255]],
    ['rgba(255,255,255,.2)', [1, 1, 1, 0.2]],
    ['rgb(0, 51, 102)', [0, 0.2, 0.4, 1]],
  ])('reads %s', (text, rgba) => {
    const color = animationColor(text);
    rgba.forEach((value, index) => expect(color[index]).toBeCloseTo(value as number));
  });

  it('refuses a text that is not a colour', () => {
    expect(() => animationColor('blue')).toThrow('Not a colour: blue');
  });
});
