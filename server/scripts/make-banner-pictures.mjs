// Draws the demo banner pictures of the sharepoint seed into server/src/seed/banners/.
// Run once from the repository root when a picture should change, then commit the files:
//   node server/scripts/make-banner-pictures.mjs
// Uses the Chromium of the system; the pictures are plain HTML and SVG, no artwork is pulled in.
//
// The app shows a banner 200 px high across the phone's width, cropped to cover: on a
// 390 px phone only the middle 780 px of the 1200 are seen, so every text stays in there.
import { mkdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * Resolved against the script's own location, so the working directory does not decide where the
 * pictures go. The trailing slash has to stay: file names are appended to OUT by plain
 * concatenation.
 */
const OUT = fileURLToPath(new URL('../src/seed/banners/', import.meta.url));
/**
 * Shared by the viewport, the page styles and the SVG viewBox, so one SVG unit is one pixel of the
 * picture. The text column and the drawings on the right have fixed coordinates that fit 1200 (210
 * and 1095, for instance), so a new width means moving them as well.
 */
const WIDTH = 1200;
/**
 * Twice the displayed height, so the phone shows the picture at half size. The lower edge strips
 * follow this value (400 - 26 = 374), while the icon positions are fixed numbers.
 */
const HEIGHT = 400;

/**
 * The colours go unchanged into CSS and into SVG fill and stroke attributes, so each value has to
 * be valid in both.
 */
const NAVY = '#002855';
const STEEL = '#2e5a8d';
const BLUE = '#1565c0';
const AMBER = '#f5a623';

/**
 * The .safe column follows from the crop: 400 px shown as 200 is a scale of one half, so 390 / 0.5
 * = 780 px stay visible, and (1200 - 780) / 2 = 210 is the left edge. It is positioned and follows
 * the SVG in each body, so the text paints over the drawing. Both arguments are inserted
 * unescaped: a literal & or < in a text must be written as an entity. The background may be any
 * CSS background, such as the canteen banner's gradient.
 */
const page = (body, background) => `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; width: ${WIDTH}px; height: ${HEIGHT}px; overflow: hidden; }
  body { background: ${background}; font-family: 'Noto Sans', 'Liberation Sans', sans-serif; position: relative; }
  .safe { position: absolute; left: 210px; width: 780px; top: 0; height: ${HEIGHT}px;
          display: flex; flex-direction: column; justify-content: center; align-items: center; text-align: center; }
  h1 { margin: 0; font-size: 84px; line-height: 1.05; font-weight: 800; letter-spacing: -1px; }
  p { margin: 18px 0 0; font-size: 34px; font-weight: 600; }
  small { display: block; margin-top: 14px; font-size: 24px; font-weight: 500; opacity: .85; }
  svg.side { position: absolute; top: 0; }
</style></head><body>${body}</body></html>`;

// A hard hat, drawn around (0, 0), about 200 px wide.
const hardHat = (fill, band) => `
  <path d="M-100 40 Q-100 -80 0 -80 Q100 -80 100 40 Z" fill="${fill}"/>
  <rect x="-14" y="-92" width="28" height="70" rx="10" fill="${band}"/>
  <rect x="-125" y="30" width="250" height="26" rx="13" fill="${fill}"/>
  <rect x="-125" y="30" width="250" height="8" rx="4" fill="${band}" opacity=".6"/>`;

/**
 * The html of each entry is built here, before the browser starts. The type is given separately
 * from the file extension and has to agree with it, since type alone sets the encoding. The PPE
 * banner shows how the side drawings meet the crop: its amber bars cover x 200 to 210 and 990 to
 * 1000, just outside the visible part. The wheel of the last banner has 24 spokes 15 degrees
 * apart, from 0 to 345, so another count needs another angle.
 */
const pictures = [
  {
    file: 'safety-week.jpg',
    type: 'jpeg',
    html: page(
      `<svg class="side" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
         <defs><pattern id="stripes" width="60" height="60" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">
           <rect width="30" height="60" fill="${AMBER}"/><rect x="30" width="30" height="60" fill="${NAVY}"/></pattern></defs>
         <rect x="0" y="0" width="${WIDTH}" height="26" fill="url(#stripes)"/>
         <rect x="0" y="${HEIGHT - 26}" width="${WIDTH}" height="26" fill="url(#stripes)"/>
         <circle cx="105" cy="200" r="150" fill="${STEEL}"/>
         <g transform="translate(105 210) scale(.72)">${hardHat(AMBER, '#ffd27a')}</g>
         <circle cx="1095" cy="200" r="150" fill="${STEEL}"/>
         <g transform="translate(1095 200)" fill="none" stroke="#ffffff" stroke-width="18" stroke-linecap="round" stroke-linejoin="round">
           <path d="M0 -95 L80 -60 L80 10 Q80 70 0 100 Q-80 70 -80 10 L-80 -60 Z"/>
           <path d="M-38 5 L-8 35 L45 -25"/>
         </g>
       </svg>
       <div class="safe" style="color:#ffffff">
         <h1>Safety Week</h1>
         <p style="color:${AMBER}">12–18 January</p>
         <small>Safety talk at every line, 9:00 each morning</small>
       </div>`,
      NAVY,
    ),
  },
  {
    file: 'wear-your-ppe.png',
    type: 'png',
    // Flat colours only: a PNG of this size stays small that way.
    html: page(
      `<svg class="side" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
         <rect x="0" y="0" width="200" height="${HEIGHT}" fill="${BLUE}"/>
         <rect x="1000" y="0" width="200" height="${HEIGHT}" fill="${BLUE}"/>
         <rect x="200" y="0" width="10" height="${HEIGHT}" fill="${AMBER}"/>
         <rect x="990" y="0" width="10" height="${HEIGHT}" fill="${AMBER}"/>
         <g transform="translate(100 130) scale(.62)">${hardHat('#ffffff', AMBER)}</g>
         <g transform="translate(100 290)" fill="none" stroke="#ffffff" stroke-width="12" stroke-linejoin="round">
           <rect x="-70" y="-28" width="60" height="50" rx="18"/>
           <rect x="10" y="-28" width="60" height="50" rx="18"/>
           <path d="M-10 -8 Q0 -18 10 -8"/>
         </g>
         <g transform="translate(1100 135)" fill="#ffffff">
           <path d="M-42 70 L-42 -10 Q-42 -22 -30 -22 Q-18 -22 -18 -10 L-18 -40 Q-18 -52 -6 -52 Q6 -52 6 -40 L6 -46 Q6 -58 18 -58 Q30 -58 30 -46 L30 -30 Q30 -42 42 -42 Q54 -42 54 -30 L54 40 Q54 70 30 70 Z"/>
           <rect x="-46" y="70" width="104" height="18" rx="4" fill="${AMBER}"/>
         </g>
         <g transform="translate(1100 290)" fill="#ffffff">
           <path d="M-40 -55 L10 -55 L10 5 L62 22 Q72 26 72 38 L72 48 L-40 48 Z"/>
           <rect x="-44" y="48" width="120" height="14" rx="4" fill="${AMBER}"/>
         </g>
       </svg>
       <div class="safe" style="color:${NAVY}">
         <h1>Wear your PPE</h1>
         <p style="color:${BLUE}">Helmet · Goggles · Gloves · Safety shoes</p>
         <small>On the shop floor, at all times</small>
       </div>`,
      '#ffffff',
    ),
  },
  {
    file: 'canteen-menu.jpg',
    type: 'jpeg',
    html: page(
      `<svg class="side" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
         <circle cx="110" cy="200" r="115" fill="#ffffff" opacity=".14"/>
         <g transform="translate(110 200)" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round">
           <circle r="52"/><circle r="32" stroke-width="5" opacity=".7"/>
           <path d="M-80 -55 L-80 60 M-92 -55 L-92 -22 Q-92 -10 -80 -10 Q-68 -10 -68 -22 L-68 -55"/>
           <path d="M80 -58 Q98 -28 80 2 L80 60"/>
         </g>
         <circle cx="1090" cy="200" r="115" fill="#ffffff" opacity=".14"/>
         <g transform="translate(1090 205)">
           <path d="M-80 -10 L80 -10 Q80 70 0 70 Q-80 70 -80 -10 Z" fill="#ffffff"/>
           <path d="M-40 -30 Q-55 -55 -40 -80 M0 -30 Q-15 -55 0 -80 M40 -30 Q25 -55 40 -80" fill="none" stroke="${AMBER}" stroke-width="9" stroke-linecap="round"/>
         </g>
       </svg>
       <div class="safe" style="color:#ffffff">
         <h1>Canteen menu updated</h1>
         <p style="color:#ffd27a">New breakfast and lunch choices</p>
         <small>From Monday, at both canteens</small>
       </div>`,
      `linear-gradient(120deg, ${NAVY} 0%, ${STEEL} 55%, ${BLUE} 100%)`,
    ),
  },
  {
    // Not seeded: the picture tests add when they need a banner with a new name.
    file: 'republic-day.jpg',
    type: 'jpeg',
    html: page(
      `<svg class="side" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
         <rect x="0" y="0" width="${WIDTH}" height="${HEIGHT}" fill="${NAVY}"/>
         <rect x="0" y="0" width="${WIDTH}" height="14" fill="${AMBER}"/>
         <rect x="0" y="${HEIGHT - 14}" width="${WIDTH}" height="14" fill="${AMBER}"/>
         <g transform="translate(105 200)">
           <rect x="-70" y="-75" width="140" height="160" rx="14" fill="#ffffff"/>
           <rect x="-70" y="-75" width="140" height="44" rx="14" fill="${BLUE}"/>
           <rect x="-70" y="-45" width="140" height="14" fill="${BLUE}"/>
           <text x="0" y="58" text-anchor="middle" font-family="Noto Sans, Liberation Sans, sans-serif" font-size="76" font-weight="800" fill="${NAVY}">26</text>
         </g>
         <g transform="translate(1095 200)" fill="none" stroke="#ffffff" stroke-width="10">
           <circle r="80"/><circle r="12" fill="#ffffff"/>
           ${Array.from({ length: 24 }, (_, i) => `<line x1="0" y1="0" x2="0" y2="-80" transform="rotate(${i * 15})" stroke-width="4"/>`).join('')}
         </g>
       </svg>
       <div class="safe" style="color:#ffffff">
         <h1>Republic Day holiday</h1>
         <p style="color:${AMBER}">Plant closed on Monday 26 January</p>
         <small>Shifts resume on Tuesday 27 January</small>
       </div>`,
      NAVY,
    ),
  },
];

// With recursive set, an existing directory is no error. Pictures of the same name are
// overwritten, while files no longer listed above stay until someone removes them.
mkdirSync(OUT, { recursive: true });
/**
 * The || lets an empty CHROMIUM_PATH fall back to the system path too. The launch stands before
 * the try because a failed launch leaves no browser to close.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  // The screenshot covers just the viewport, so this is also the size of the picture: 1200 by 400
  // at the default scale factor of 1.
  const tab = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
  // One tab serves all pictures, so they must be drawn one after the other; in parallel, one page
  // could replace another before its screenshot.
  for (const { file, type, html } of pictures) {
    await tab.setContent(html, { waitUntil: 'load' });
    // The function runs in the page, and evaluate waits for the promise it returns, so pending
    // font loads settle before the screenshot.
    await tab.evaluate(() => document.fonts.ready);
    const path = OUT + file;
    // Playwright rejects a quality for PNG, so the option is spread in for JPEG alone.
    await tab.screenshot({ path, type, ...(type === 'jpeg' ? { quality: 70 } : {}) });
    console.log(`${file}: ${Math.round(statSync(path).size / 1024)} KB`);
  }
} finally {
  // Runs after a failed picture as well. The error still ends the script afterwards, and the
  // pictures drawn before it are already on disk.
  await browser.close();
}
