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
  /**
   * Layout pixels the copy is laid out across, whatever the region's width on screen: a
   * phone held upright would otherwise squeeze the layout and make it taller.
   */
  readonly width: number;
  /** The least height captured; the copy's whole height is captured, a shorter one leaves white. */
  readonly minHeight: number;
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
  const { svg, width, height } = regionSvg(region, options);
  const image = await loadImage(svg);

  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * options.scale);
  canvas.height = Math.round(height * options.scale);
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
 * The SVG document that paints the region's copy at the capture's width and the copy's
 * whole height. It is laid out at layout size and magnified only when drawn: an SVG picture
 * is redrawn at the size asked for, so text and rules stay sharp at 1.5×.
 */
export function regionSvg(
  region: HTMLElement,
  { width, minHeight, css, customProperties = [] }: RegionCapture,
): { svg: string; width: number; height: number } {
  const height = Math.max(minHeight, Math.ceil(laidOutHeight(region, width)));
  const copy = region.cloneNode(true) as HTMLElement;
  const computed = getComputedStyle(region);
  // Given the captured size, anything placed relative to the region lands where it would on a page that size.
  copy.style.width = `${width}px`;
  copy.style.height = `${height}px`;
  for (const name of [...INHERITED, ...customProperties]) {
    copy.style.setProperty(name, computed.getPropertyValue(name));
  }
  const body = new XMLSerializer().serializeToString(copy);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<foreignObject x="0" y="0" width="100%" height="100%">` +
    `<div xmlns="http://www.w3.org/1999/xhtml" style="width:${width}px;height:${height}px;overflow:hidden">` +
    `<style>${escapeText(css)}</style>${body}</div></foreignObject></svg>`;
  return { svg, width, height };
}

/**
 * The region's height when laid out `width` pixels wide with its content's own height: a
 * copy beside it, out of sight, so the screen itself does not move. Beside the region the
 * copy meets the same rules (the screen's scoped styles and the inherited text settings).
 */
function laidOutHeight(region: HTMLElement, width: number): number {
  const probe = region.cloneNode(true) as HTMLElement;
  probe.removeAttribute('id');
  probe.setAttribute('aria-hidden', 'true');
  Object.assign(probe.style, {
    position: 'absolute',
    top: '0',
    left: '-100000px',
    width: `${width}px`,
    minWidth: '0',
    height: 'auto',
    visibility: 'hidden',
    pointerEvents: 'none',
  });
  (region.parentElement ?? region.ownerDocument.body).append(probe);
  try {
    return probe.getBoundingClientRect().height;
  } finally {
    probe.remove();
  }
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
