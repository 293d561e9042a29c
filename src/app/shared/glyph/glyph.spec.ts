/*
 * Checks that an ionicons picture survives being wrapped as a quoted CSS url. Several kinds of
 * icon are encoded, decoded again and compared with their source, and one outline is parsed to see
 * that the stroke and fill rules sit inside it.
 */
import { attach, calendarOutline, documentOutline, folder, link } from 'ionicons/icons';
import { glyph } from './glyph';

const decoded = (url: string) => decodeURIComponent(/^url\("data:image\/svg\+xml,(.*)"\)$/.exec(url)![1]);

describe('glyph', () => {
  it.each([
    ['a filled glyph', folder],
    ['an outline', documentOutline],
    ['an outline with its own stroke width', link],
    ['an outline of several shapes', calendarOutline],
    ['an open path', attach],
  ])('%s becomes a CSS url that nothing in the picture can end or cut short', (_, icon) => {
    const url = glyph(icon);
    // A double quote, a backslash or a line break would end the quoted url; "#" would start a fragment and lose the rest.
    expect(url).toMatch(/^url\("data:image\/svg\+xml,[^"\\#\s]*"\)$/);
    // Without the added style element the picture must equal the icon's own SVG, which starts
    // after the first comma of the data URL.
    expect(decoded(url).replace(/<style>.*?<\/style>/, '')).toBe(icon.slice(icon.indexOf(',') + 1));
  });

  it('carries the outline rules of ion-icon inside the picture, so outlines are not drawn filled', () => {
    const svg = new DOMParser().parseFromString(decoded(glyph(documentOutline)), 'image/svg+xml').documentElement;
    expect(svg.tagName).toBe('svg');
    expect(svg.querySelector('parsererror')).toBeNull();
    // The rules go in right after the opening svg tag, hence the first child.
    const rules = svg.firstElementChild!;
    expect(rules.tagName).toBe('style');
    expect(rules.textContent).toContain('.ionicon-fill-none{fill:none}');
    expect(rules.textContent).toContain('.ionicon-stroke-width{stroke-width:32px}');
    expect(svg.querySelectorAll('.ionicon-fill-none').length).toBeGreaterThan(0);
  });
});
