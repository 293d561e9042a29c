import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

/** The smallest side of a tap target: Android's guideline for a finger, gloved or not. */
export const MIN_TARGET = 48;

/** The serious and critical findings of axe on what the page shows now, one line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? v.help}`),
    );
}

/**
 * Every control a finger can reach on the page as shown, shadow roots included, that is
 * smaller than MIN_TARGET on a side. Links inside running text are left out, as WCAG does.
 * A native field inside an Ionic field is measured by its Ionic host, which takes the tap.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector =
      'ion-button, ion-back-button, ion-menu-button, ion-item[button], ion-item[href], button, a[href], input:not([type=hidden]), select, textarea, ion-select, ion-input, ion-textarea, [role=button], [role=link], [role=checkbox], [role=radio], [role=combobox], [role=option], [role=menuitem]';
    const found: Element[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.matches(selector)) found.push(element);
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);

    const hostOf = (e: Element) => (e.getRootNode() as ShadowRoot).host as Element | undefined;
    // Hidden from the worker: not drawn, or under a screen or overlay that is hidden or inert.
    const hidden = (e: Element): boolean => {
      for (let at: Element | undefined | null = e; at; at = at.parentElement ?? hostOf(at)) {
        if (at.getAttribute('aria-hidden') === 'true' || at.hasAttribute('inert')) return true;
      }
      return !e.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    };
    const describe = (e: Element) => {
      const host = hostOf(e);
      const name = e.getAttribute('aria-label') ?? (e.textContent ?? '').trim().slice(0, 30);
      return `${host ? `${host.tagName.toLowerCase()} > ` : ''}${e.tagName.toLowerCase()}${e.className && typeof e.className === 'string' ? '.' + e.className.trim().split(/\s+/).join('.') : ''} "${name}"`;
    };

    const small: string[] = [];
    for (const e of found) {
      if (hidden(e)) continue;
      if (e.matches('input, textarea, select') && e.closest('ion-input, ion-textarea, ion-select, ion-searchbar'))
        continue;
      if (
        e.matches('a') &&
        e.closest('p, li') &&
        (e.closest('p, li')!.textContent ?? '').trim() !== (e.textContent ?? '').trim()
      )
        continue;
      // Ionic's inner native button fills its host; one of the two is enough.
      const host = hostOf(e);
      if (
        host &&
        e.matches('.button-native, .item-native') &&
        host.matches('ion-button, ion-item, ion-back-button, ion-menu-button, ion-tab-button')
      )
        continue;
      const box = e.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width < min - 0.5 || box.height < min - 0.5)
        small.push(`${describe(e)} ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return small;
  }, MIN_TARGET);
}

/**
 * Every text shown under `root` whose colour reads below WCAG's contrast against what is
 * drawn behind it (4.5:1, or 3:1 for large text: 24 px, or 18.7 px bold), one line each.
 * The background is the nearest ancestor's that is not transparent, shadow hosts crossed.
 */
export function lowContrastTexts(page: Page, root: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const rgba = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const [R, G, B] = [r!, g!, b!].map((c) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R! + 0.7152 * G! + 0.0722 * B!;
    };
    const parentOf = (e: Element): Element | null => e.parentElement ?? (e.getRootNode() as ShadowRoot).host ?? null;
    const backgroundOf = (e: Element): number[] => {
      for (let at: Element | null = e; at; at = parentOf(at)) {
        const colour = rgba(getComputedStyle(at).backgroundColor);
        if (colour.length >= 3 && (colour.length === 3 || colour[3]! > 0.5)) return colour;
      }
      return [255, 255, 255];
    };
    const found: string[] = [];
    const start = document.querySelector(selector);
    if (!start) return [`${selector} is not shown`];
    const walker = document.createTreeWalker(start, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent!.trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.closest('.visually-hidden, [aria-hidden=true]')) continue;
      if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const style = getComputedStyle(parent);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const [fore, back] = [luminance(rgba(style.color)), luminance(backgroundOf(parent))];
      const ratio = (Math.max(fore, back) + 0.05) / (Math.min(fore, back) + 0.05);
      if (ratio < (large ? 3 : 4.5)) found.push(`"${text.slice(0, 40)}" ${ratio.toFixed(2)}:1 (${style.color})`);
    }
    return found;
  }, root);
}
