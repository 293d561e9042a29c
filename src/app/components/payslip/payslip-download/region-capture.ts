/**
 * Renders a region of the page to a JPEG by letting the browser paint a copy of it inside
 * an SVG image (foreignObject), together with the region's own stylesheet. The browser's
 * own layout and text engine draw it, so tables, borders and line breaks come out as on
 * screen, and no style is computed element by element, which is what makes the
 * capture libraries slow.
 */
export interface RegionCapture {
  /** Image pixels per layout pixel. */
  readonly scale: number;
  /** Layout pixels taken from the region's top, whatever its own height; a shorter region leaves white. */
  readonly height: number;
  /** The stylesheet the region is laid out by; the app's global styles are not carried over. */
  readonly css: string;
  /** Custom properties of the region that its stylesheet reads from the page. */
  readonly customProperties?: readonly string[];
}

// Inherited from the page, and changing how text is shaped and broken.
const INHERITED = [
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'line-height',
  'color',
  'letter-spacing',
  'word-spacing',
  'text-rendering',
  'font-kerning',
  'font-feature-settings',
  'font-variant-ligatures',
  'overflow-wrap',
  'word-break',
  'white-space',
  '-webkit-font-smoothing',
] as const;

export async function captureRegion(region: HTMLElement, options: RegionCapture): Promise<Blob> {
  const { svg, width } = regionSvg(region, options);
  const image = await loadImage(svg);

  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * options.scale);
  canvas.height = Math.round(options.height * options.scale);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0, canvas.width, canvas.height);

  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))), 'image/jpeg'),
  );
}

/**
 * The SVG document that paints the region's copy, W × height layout pixels. It is laid out
 * at the region's own size and magnified only when drawn: an SVG picture is redrawn at the
 * size asked for, so text and rules stay sharp at 1.5×.
 */
export function regionSvg(region: HTMLElement, { height, css, customProperties = [] }: RegionCapture): { svg: string; width: number } {
  const { width, height: ownHeight } = region.getBoundingClientRect();
  const copy = region.cloneNode(true) as HTMLElement;
  const computed = getComputedStyle(region);
  // Its own size is kept, so anything placed relative to the region lands where it does on screen.
  copy.style.width = `${width}px`;
  copy.style.height = `${ownHeight}px`;
  for (const name of [...INHERITED, ...customProperties]) {
    copy.style.setProperty(name, computed.getPropertyValue(name));
  }
  const body = new XMLSerializer().serializeToString(copy);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<foreignObject x="0" y="0" width="100%" height="100%">` +
    `<div xmlns="http://www.w3.org/1999/xhtml" style="width:${width}px;height:${height}px;overflow:hidden">` +
    `<style>${escapeText(css)}</style>${body}</div></foreignObject></svg>`;
  return { svg, width };
}

// A data address, not a blob one: Chromium marks a canvas that drew a foreignObject from a
// blob address as tainted, and a tainted canvas cannot be encoded.
function loadImage(svg: string): Promise<HTMLImageElement> {
  const image = new Image();
  return new Promise<HTMLImageElement>((resolve, reject) => {
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the region did not render'));
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  });
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
