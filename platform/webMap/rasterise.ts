/**
 * Turns a marker picture that React drew into the page (react-native-web views and SVG) into
 * pixels the map renderer can draw. Only what marker pictures use is painted: boxes with a
 * background, border and rounded corners, single-line text, SVG drawings and pictures from an
 * address (as an <img> or a background image).
 */
import { platformDebug } from '../diagnostics';

/** A picture's pixels: RGBA rows, `pixelRatio` device pixels per CSS pixel. */
export type Raster = {
  width: number;
  height: number;
  pixelRatio: number;
  data: Uint8ClampedArray;
  /** A picture from an address in it could not be read (gone, or its host refuses the map). */
  unreadable?: boolean;
};

type Box = { left: number; top: number; width: number; height: number };

type Paint =
  | {
      kind: 'box';
      box: Box;
      alpha: number;
      fill: string | null;
      border: { width: number; color: string } | null;
      radii: [number, number, number, number];
    }
  | { kind: 'text'; box: Box; alpha: number; text: string; font: string; color: string }
  | {
      kind: 'image';
      box: Box;
      alpha: number;
      source: Promise<HTMLImageElement | null>;
      /** A background image's `background-size`; absent for an element filling its box. */
      fit?: string;
    };

const TRANSPARENT = /^(transparent|rgba\([^)]*,\s*0\))$/;

function visibleColour(colour: string): boolean {
  return colour !== '' && !TRANSPARENT.test(colour.replace(/\s+/g, ' '));
}

function px(value: string): number {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

function boxIn(element: Element, origin: DOMRect): Box {
  const rect = element.getBoundingClientRect();
  return {
    left: rect.left - origin.left,
    top: rect.top - origin.top,
    width: rect.width,
    height: rect.height,
  };
}

/** Loads an image for drawing into a canvas; null when it cannot be read (no CORS, gone). */
function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image();
    // Without CORS the canvas would be tainted and the renderer could not take the picture.
    if (!src.startsWith('data:')) image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = src;
  });
}

function svgSource(svg: SVGSVGElement, box: Box): Promise<HTMLImageElement | null> {
  const copy = svg.cloneNode(true) as SVGSVGElement;
  copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  copy.setAttribute('width', String(box.width));
  copy.setAttribute('height', String(box.height));
  const markup = new XMLSerializer().serializeToString(copy);
  return loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`);
}

const URL_IN_CSS = /url\(["']?([^"')]+)["']?\)/;

/** Where a background image lands in its box for the sizes pictures use (contain, cover, fill). */
function backgroundBox(box: Box, size: string, image: HTMLImageElement): Box {
  const w = image.naturalWidth || box.width;
  const h = image.naturalHeight || box.height;
  if (size !== 'contain' && size !== 'cover') return box;
  const fit =
    size === 'contain'
      ? Math.min(box.width / w, box.height / h)
      : Math.max(box.width / w, box.height / h);
  const width = w * fit;
  const height = h * fit;
  return {
    left: box.left + (box.width - width) / 2,
    top: box.top + (box.height - height) / 2,
    width,
    height,
  };
}

function collect(element: Element, origin: DOMRect, parentAlpha: number, out: Paint[]): void {
  const style = getComputedStyle(element);
  if (style.display === 'none' || style.visibility === 'hidden') return;
  const alpha = parentAlpha * px(style.opacity || '1');
  if (alpha <= 0) return;
  const box = boxIn(element, origin);

  if (element instanceof SVGSVGElement) {
    out.push({ kind: 'image', box, alpha, source: svgSource(element, box) });
    return;
  }
  if (element instanceof HTMLImageElement) {
    if (element.currentSrc || element.src) {
      out.push({ kind: 'image', box, alpha, source: loadImage(element.currentSrc || element.src) });
    }
    return;
  }

  const fill = visibleColour(style.backgroundColor) ? style.backgroundColor : null;
  const borderWidth = px(style.borderTopWidth);
  const border =
    borderWidth > 0 && style.borderTopStyle !== 'none' && visibleColour(style.borderTopColor)
      ? { width: borderWidth, color: style.borderTopColor }
      : null;
  if (fill || border) {
    out.push({
      kind: 'box',
      box,
      alpha,
      fill,
      border,
      radii: [
        px(style.borderTopLeftRadius),
        px(style.borderTopRightRadius),
        px(style.borderBottomRightRadius),
        px(style.borderBottomLeftRadius),
      ],
    });
  }
  const background = URL_IN_CSS.exec(style.backgroundImage)?.[1];
  if (background) {
    out.push({
      kind: 'image',
      box,
      alpha,
      source: loadImage(background),
      fit: style.backgroundSize,
    });
  }

  for (const child of Array.from(element.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      const text = (child.textContent ?? '').trim();
      if (!text) continue;
      const range = document.createRange();
      range.selectNodeContents(child);
      const rect = range.getBoundingClientRect();
      out.push({
        kind: 'text',
        box: {
          left: rect.left - origin.left,
          top: rect.top - origin.top,
          width: rect.width,
          height: rect.height,
        },
        alpha,
        text,
        font: `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
        color: style.color,
      });
    } else if (child instanceof Element) {
      collect(child, origin, alpha, out);
    }
  }
}

function roundedBox(
  context: CanvasRenderingContext2D,
  box: Box,
  radii: [number, number, number, number],
): void {
  const most = Math.min(box.width, box.height) / 2;
  context.beginPath();
  context.roundRect(
    box.left,
    box.top,
    box.width,
    box.height,
    radii.map((r) => Math.min(r, most)),
  );
}

function paint(context: CanvasRenderingContext2D, item: Paint, image: HTMLImageElement | null) {
  context.globalAlpha = item.alpha;
  switch (item.kind) {
    case 'box': {
      // CSS draws the border inside the box, over the background.
      if (item.fill) {
        roundedBox(context, item.box, item.radii);
        context.fillStyle = item.fill;
        context.fill();
      }
      if (item.border) {
        const half = item.border.width / 2;
        const inner = {
          left: item.box.left + half,
          top: item.box.top + half,
          width: item.box.width - item.border.width,
          height: item.box.height - item.border.width,
        };
        roundedBox(
          context,
          inner,
          item.radii.map((r) => Math.max(0, r - half)) as [number, number, number, number],
        );
        context.lineWidth = item.border.width;
        context.strokeStyle = item.border.color;
        context.stroke();
      }
      return;
    }
    case 'text':
      context.font = item.font;
      context.fillStyle = item.color;
      context.textAlign = 'left';
      context.textBaseline = 'middle';
      context.fillText(item.text, item.box.left, item.box.top + item.box.height / 2);
      return;
    case 'image': {
      if (!image) return;
      const box = item.fit ? backgroundBox(item.box, item.fit, image) : item.box;
      context.drawImage(image, box.left, box.top, box.width, box.height);
      return;
    }
  }
}

let scratch: { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } | null = null;

/** One canvas for every look: a new one each time costs more than the drawing itself. */
function scratchCanvas(): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } | null {
  if (scratch) return scratch;
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  scratch = context ? { canvas, context } : null;
  return scratch;
}

function pixelsOf(
  width: number,
  height: number,
  pixelRatio: number,
  draw: (context: CanvasRenderingContext2D) => void,
): Raster | null {
  const target = scratchCanvas();
  if (!target) return null;
  const { canvas, context } = target;
  // Setting the size clears the canvas and resets its state.
  canvas.width = Math.ceil(width * pixelRatio);
  canvas.height = Math.ceil(height * pixelRatio);
  context.scale(pixelRatio, pixelRatio);
  draw(context);
  return {
    width: canvas.width,
    height: canvas.height,
    pixelRatio,
    data: context.getImageData(0, 0, canvas.width, canvas.height).data,
  };
}

type Inherited = { fill: string; stroke: string; strokeWidth: number; alpha: number };

/** Attributes the shape painter knows; any other on a drawn element sends it to the browser. */
const PLAIN_ATTRIBUTES = new Set([
  'fill',
  'stroke',
  'stroke-width',
  'opacity',
  'transform',
  'd',
  'x',
  'y',
  'width',
  'height',
  'rx',
  'ry',
  'cx',
  'cy',
  'r',
  'viewBox',
  'xmlns',
  'class',
  'style',
  'preserveAspectRatio',
]);

/**
 * The SVG as plain shapes (paths, rectangles, circles and groups with solid colours), or null
 * when it uses anything else (gradients, text, masks, clips, percentages), which only the
 * browser's own SVG drawing gets right.
 */
function plainShapes(svg: SVGSVGElement): ((context: CanvasRenderingContext2D) => void) | null {
  const steps: ((context: CanvasRenderingContext2D) => void)[] = [];
  const colour = (value: string | null, inherited: string) =>
    value === null || value === '' ? inherited : value;
  const walk = (element: Element, inherited: Inherited): boolean => {
    for (const attribute of Array.from(element.attributes)) {
      if (!PLAIN_ATTRIBUTES.has(attribute.name)) return false;
      if (attribute.name === 'style' && attribute.value.trim() !== '') return false;
      if (attribute.value.includes('url(') || attribute.value.includes('%')) return false;
    }
    const own: Inherited = {
      fill: colour(element.getAttribute('fill'), inherited.fill),
      stroke: colour(element.getAttribute('stroke'), inherited.stroke),
      strokeWidth: element.hasAttribute('stroke-width')
        ? px(element.getAttribute('stroke-width') ?? '')
        : inherited.strokeWidth,
      alpha:
        inherited.alpha *
        (element.hasAttribute('opacity') ? px(element.getAttribute('opacity') ?? '1') : 1),
    };
    const matrix =
      element instanceof SVGGraphicsElement
        ? element.transform.baseVal.consolidate()?.matrix
        : undefined;
    let shape: Path2D | null = null;
    if (element instanceof SVGPathElement) {
      shape = new Path2D(element.getAttribute('d') ?? '');
    } else if (element instanceof SVGRectElement) {
      shape = new Path2D();
      const r = px(element.getAttribute('rx') ?? element.getAttribute('ry') ?? '0');
      shape.roundRect(
        px(element.getAttribute('x') ?? '0'),
        px(element.getAttribute('y') ?? '0'),
        px(element.getAttribute('width') ?? '0'),
        px(element.getAttribute('height') ?? '0'),
        r,
      );
    } else if (element instanceof SVGCircleElement) {
      shape = new Path2D();
      const r = px(element.getAttribute('r') ?? '0');
      shape.arc(
        px(element.getAttribute('cx') ?? '0'),
        px(element.getAttribute('cy') ?? '0'),
        r,
        0,
        2 * Math.PI,
      );
    } else if (!(element instanceof SVGGElement) && element !== svg) {
      return false;
    }
    if (shape) {
      const path = shape;
      steps.push((context) => {
        context.save();
        if (matrix) context.transform(matrix.a, matrix.b, matrix.c, matrix.d, matrix.e, matrix.f);
        context.globalAlpha = own.alpha;
        if (own.fill !== 'none') {
          context.fillStyle = own.fill;
          context.fill(path);
        }
        if (own.stroke !== 'none' && own.strokeWidth > 0) {
          context.lineWidth = own.strokeWidth;
          context.strokeStyle = own.stroke;
          context.stroke(path);
        }
        context.restore();
      });
      return element.children.length === 0;
    }
    if (matrix) {
      steps.push((context) => {
        context.save();
        context.transform(matrix.a, matrix.b, matrix.c, matrix.d, matrix.e, matrix.f);
      });
    }
    for (const child of Array.from(element.children)) if (!walk(child, own)) return false;
    if (matrix) steps.push((context) => context.restore());
    return true;
  };
  const plain = walk(svg, { fill: 'black', stroke: 'none', strokeWidth: 1, alpha: 1 });
  return plain ? (context) => steps.forEach((step) => step(context)) : null;
}

/** The drawing's own units in a box of this size, as SVG fits them (centred, whole). */
function viewBoxFit(svg: SVGSVGElement, width: number, height: number): DOMMatrix | null {
  const view = svg.viewBox.baseVal;
  const aspect = svg.getAttribute('preserveAspectRatio');
  if (!view || !(view.width > 0 && view.height > 0)) {
    return svg.hasAttribute('viewBox') ? null : new DOMMatrix();
  }
  if (aspect !== null && aspect.trim() !== 'xMidYMid meet' && aspect.trim() !== 'xMidYMid') {
    return null;
  }
  const fit = Math.min(width / view.width, height / view.height);
  return new DOMMatrix()
    .translate((width - view.width * fit) / 2, (height - view.height * fit) / 2)
    .scale(fit)
    .translate(-view.x, -view.y);
}

/**
 * A picture that is one SVG drawing of a fixed size (the vehicle pictures): drawn from its own
 * markup, without asking the page for its layout, which would make the browser lay out the whole
 * page once for every look of a long vehicle list.
 */
async function rasteriseSvg(svg: SVGSVGElement, pixelRatio: number): Promise<Raster | null> {
  const width = svg.width.baseVal.value;
  const height = svg.height.baseVal.value;
  if (!(width > 0 && height > 0)) return null;
  const shapes = plainShapes(svg);
  const fit = shapes ? viewBoxFit(svg, width, height) : null;
  if (shapes && fit) {
    // Plain shapes are painted straight onto the canvas: a browser SVG image per look costs
    // tens of milliseconds on a slow phone, and a long vehicle list brings hundreds of looks.
    return pixelsOf(width, height, pixelRatio, (context) => {
      context.transform(fit.a, fit.b, fit.c, fit.d, fit.e, fit.f);
      shapes(context);
    });
  }
  platformDebug('marker picture drawn as an SVG image');
  const box = { left: 0, top: 0, width, height };
  const image = await svgSource(svg, box);
  return pixelsOf(width, height, pixelRatio, (context) => {
    if (image) context.drawImage(image, 0, 0, width, height);
  });
}

/** The pixels of `root` as drawn now; null when it has no size. */
export async function rasterise(root: Element, pixelRatio: number): Promise<Raster | null> {
  const only = root.children.length === 1 ? root.firstElementChild : null;
  if (
    only instanceof SVGSVGElement &&
    only.width.baseVal.unitType === SVGLength.SVG_LENGTHTYPE_NUMBER
  ) {
    return rasteriseSvg(only, pixelRatio);
  }
  const origin = root.getBoundingClientRect();
  if (!(origin.width > 0 && origin.height > 0)) return null;
  const paints: Paint[] = [];
  collect(root, origin, 1, paints);
  const images = await Promise.all(
    paints.map((item) => (item.kind === 'image' ? item.source : Promise.resolve(null))),
  );
  const raster = pixelsOf(origin.width, origin.height, pixelRatio, (context) =>
    paints.forEach((item, index) => paint(context, item, images[index] ?? null)),
  );
  const unreadable = paints.some((item, index) => item.kind === 'image' && !images[index]);
  return raster && unreadable ? { ...raster, unreadable } : raster;
}
