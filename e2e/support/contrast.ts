import type { Locator } from 'playwright-core';

/**
 * The contrast ratio (1 to 21, as the accessibility guidelines reckon it) of an element's text
 * against the colours painted behind it: its own background and its ancestors', blended down to
 * the first opaque one, or the page's white canvas.
 */
export async function textContrast(locator: Locator): Promise<number> {
  return contrastOf(locator, 'text');
}

/**
 * The contrast ratio of a drawn part (a switch's track, a border-less button) against what is
 * painted behind it: its own fill against its ancestors', as a control's parts must stand out.
 */
export async function fillContrast(locator: Locator): Promise<number> {
  return contrastOf(locator, 'fill');
}

async function contrastOf(locator: Locator, what: 'text' | 'fill'): Promise<number> {
  return locator.evaluate((element, what) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const parts =
        /rgba?\(([^)]+)\)/
          .exec(css)?.[1]
          ?.split(/[\s,/]+/)
          .filter(Boolean) ?? [];
      const [r = 0, g = 0, b = 0, a = 1] = parts.map(Number);
      return [r, g, b, a];
    };
    const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [
      r * a + R * (1 - a),
      g * a + G * (1 - a),
      b * a + B * (1 - a),
      1,
    ];
    const layers: Rgba[] = [];
    const first = what === 'text' ? element : element.parentElement;
    for (let node: Element | null = first; node; node = node.parentElement) {
      const colour = parse(getComputedStyle(node).backgroundColor);
      if (colour[3] === 0) continue;
      layers.push(colour);
      if (colour[3] === 1) break;
    }
    let behind: Rgba = [255, 255, 255, 1];
    for (const layer of layers.reverse()) behind = over(layer, behind);
    const style = getComputedStyle(element);
    const front = over(parse(what === 'text' ? style.color : style.backgroundColor), behind);
    const luminance = ([r, g, b]: Rgba) => {
      const [R, G, B] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R! + 0.7152 * G! + 0.0722 * B!;
    };
    const [light, dark] = [luminance(front), luminance(behind)].sort((a, b) => b - a);
    return (light! + 0.05) / (dark! + 0.05);
  }, what);
}

/** Normal text must reach 4.5:1; large text (24 px, or 18.66 px bold) and a control's parts 3:1. */
export const TEXT_CONTRAST = 4.5;
export const LARGE_TEXT_CONTRAST = 3;
export const PART_CONTRAST = 3;
