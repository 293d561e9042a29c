import { Page } from '@playwright/test';

/**
 * Text at 200 %: the browser's own font-size setting doubled, as a worker who sets the
 * phone's text large gets it (the app's sizes follow the root size).
 */
export async function largeText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/** What of the shown screen leaves it sideways or is cut off, as short descriptions. */
export function sidewaysProblems(page: Page, screen: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const width = document.documentElement.clientWidth;
    const root = document.querySelector(selector) ?? document.body;
    const problems: string[] = [];
    const clips = (el: Element) => {
      const style = getComputedStyle(el);
      // Ionic's titles, labels and buttons cut their text inside their shadow roots.
      return style.overflowX !== 'visible' || /^ION-(TITLE|LABEL|BUTTON|SELECT|CARD-TITLE)$/.test(el.tagName);
    };
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent!.trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.closest('.visually-hidden, .swiper, [hidden]')) continue;
      if (parent.checkVisibility && !parent.checkVisibility({ visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      if (!rects.length) continue;
      const left = Math.min(...rects.map((r) => r.left));
      const right = Math.max(...rects.map((r) => r.right));
      if (left < -1 || right > width + 1) {
        problems.push(`off the screen: "${text.slice(0, 40)}"`);
        continue;
      }
      for (let box: Element | null = parent; box && box !== root.parentElement; box = box.parentElement) {
        if (!clips(box)) continue;
        const r = box.getBoundingClientRect();
        if (left < r.left - 1 || right > r.right + 1) {
          problems.push(`cut by <${box.tagName.toLowerCase()}>: "${text.slice(0, 40)}"`);
          break;
        }
      }
    }
    return problems;
  }, screen);
}
