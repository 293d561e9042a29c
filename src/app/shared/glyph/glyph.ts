/**
 * An ionicons glyph for the rows of the long lists, drawn as a CSS mask of the text colour
 * (`.glyph` in _glyph.scss, the URL in its `--glyph`). An `ion-icon` per row builds a
 * component with a shadow root and parses its SVG each time a row is drawn, which is most
 * of what a row costs while the list scrolls; a mask is one plain element, and the browser
 * decodes each picture once.
 *
 * The glyphs' outlines take their stroke from ion-icon's own stylesheet (the classes below),
 * which a picture does not see: the rules are written into the picture itself.
 */
const IONICON_RULES =
  '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** `icon` as ionicons exports it ("data:image/svg+xml;utf8,<svg …>…</svg>"), as a CSS `url()`. */
export function glyph(icon: string): string {
  const svg = icon.slice(icon.indexOf(',') + 1);
  const opened = svg.indexOf('>') + 1;
  const styled = svg.slice(0, opened) + IONICON_RULES + svg.slice(opened);
  return `url("data:image/svg+xml,${encodeURIComponent(styled)}")`;
}
