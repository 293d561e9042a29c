// Draws the pictures of the demo library, broadcasts and personal documents into
// server/src/seed/files/. Run once from the repository root when a picture should change,
// then commit the files:
//   node server/scripts/make-content-pictures.mjs
// Uses the Chromium of the system; the pictures are plain HTML and SVG drawn here, no artwork
// is pulled in. Each stays well under 40 KB: flat colours, modest sizes.
import { mkdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * Ends in a slash because the file name is appended directly. The path depends on where this
 * script lives, not on the directory it is started from.
 */
const OUT = fileURLToPath(new URL('../src/seed/files/', import.meta.url));

/**
 * Besides the drawings, this colours the table borders and header cells in page, so a change
 * reaches the menu table too.
 */
const NAVY = '#002855';
const STEEL = '#2e5a8d';
const BLUE = '#1565c0';
const AMBER = '#f5a623';
/**
 * The exits poster uses this for its background and for the figure on the white panel, which makes
 * the figure look cut out of the panel.
 */
const GREEN = '#2e7d32';
const RED = '#c62828';
const PAPER = '#f7f4ec';

/**
 * The render loop reads the picture size back out of this string, from the first "width: Npx" and
 * the first "height: Npx" it finds. The html, body rule therefore has to stay the first with such
 * values, written with one space and whole pixels: page(640, 400, ...) gives "width: 640px;
 * height: 400px". Background and body are inserted unescaped, so text is HTML here and entities
 * such as &nbsp; work.
 */
const page = (width, height, background, body) => `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; width: ${width}px; height: ${height}px; overflow: hidden; }
  body { background: ${background}; font-family: 'Noto Sans', 'Liberation Sans', sans-serif; position: relative; }
  h1 { margin: 0; font-size: 46px; line-height: 1.1; font-weight: 800; }
  p { margin: 12px 0 0; font-size: 24px; font-weight: 600; }
  .box { position: absolute; }
  table { border-collapse: collapse; font-size: 20px; }
  td, th { border: 2px solid ${NAVY}; padding: 6px 12px; text-align: left; }
  th { background: ${NAVY}; color: #fff; }
</style></head><body>${body}</body></html>`;

/**
 * Drawn around (0, 0), from -125 to 125 across and from -92 to 56 down; the caller moves and
 * scales it. The brim comes last so that it covers the dome's lower edge at y 40. At the helmet
 * poster's scale of .9 it is 225 px wide and fits the 260 px disc behind it.
 */
const hardHat = (fill, band) => `
  <path d="M-100 40 Q-100 -80 0 -80 Q100 -80 100 40 Z" fill="${fill}"/>
  <rect x="-14" y="-92" width="28" height="70" rx="10" fill="${band}"/>
  <rect x="-125" y="30" width="250" height="26" rx="13" fill="${fill}"/>`;

/**
 * Ten teeth at 36 degrees each close the circle, the last at 324; another count needs 360 divided
 * by it. Each tooth reaches from radius 55 to 95 and so overlaps the disc of radius 70 without a
 * gap. The hub is a white circle painted on top, not a hole, so it stays white on any background.
 */
const gear = (fill) => `
  <circle r="70" fill="${fill}"/>
  ${Array.from({ length: 10 }, (_, i) => `<rect x="-14" y="-95" width="28" height="40" rx="4" fill="${fill}" transform="rotate(${i * 36})"/>`).join('')}
  <circle r="28" fill="#ffffff"/>`;

/**
 * Takes its own position, unlike the other two icons. The point (x, y) lies inside the body: the
 * head reaches up to y - 74 and the base lies at y + 40. The figure is 68 px wide, so the
 * induction poster's steps of 60 px make neighbours overlap by 8, the later one in front.
 */
const person = (x, y, fill) => `<g transform="translate(${x} ${y})" fill="${fill}">
  <circle cy="-52" r="22"/><path d="M-34 40 L-34 -8 Q-34 -26 -16 -26 L16 -26 Q34 -26 34 -8 L34 40 Z"/></g>`;

/** A poster: icon on the left, title and line on the right. */
const poster = (title, line, background, accent, icon) =>
  page(
    720,
    480,
    background,
    `
    <svg class="box" width="720" height="480" viewBox="0 0 720 480">
      <rect x="0" y="440" width="720" height="40" fill="${accent}"/>
      <circle cx="170" cy="220" r="130" fill="rgba(255,255,255,.15)"/>
      <g transform="translate(170 230)">${icon}</g>
    </svg>
    <div class="box" style="left:330px; top:130px; width:360px; color:#fff">
      <h1>${title}</h1><p style="color:${accent}">${line}</p>
    </div>`,
  );

/**
 * All five arguments are strings, so a swapped order goes unnoticed: name comes before id here,
 * while the rows that feed it list the id first. The figure stands at x 121, the middle of the
 * photo panel (36 + 170 / 2). The text column ends at 236 + 380 = 616; a longer name wraps and
 * pushes the lines below it towards the bottom strip.
 */
const idCard = (name, id, designation, department, tint) =>
  page(
    640,
    400,
    '#ffffff',
    `
    <svg class="box" width="640" height="400" viewBox="0 0 640 400">
      <rect x="0" y="0" width="640" height="84" fill="${NAVY}"/>
      <rect x="0" y="84" width="640" height="8" fill="${AMBER}"/>
      <rect x="36" y="124" width="170" height="210" rx="10" fill="${tint}"/>
      ${person(121, 260, '#ffffff')}
      <rect x="0" y="372" width="640" height="28" fill="${NAVY}"/>
    </svg>
    <div class="box" style="left:36px; top:18px; color:#fff; font-size:34px; font-weight:800">ORVA Industries</div>
    <div class="box" style="left:470px; top:28px; color:${AMBER}; font-size:22px; font-weight:700">EMPLOYEE ID</div>
    <div class="box" style="left:236px; top:130px; color:${NAVY}; width:380px">
      <div style="font-size:30px; font-weight:800">${name}</div>
      <div style="font-size:22px; margin-top:10px">${designation}</div>
      <div style="font-size:22px; margin-top:4px">${department}</div>
      <div style="font-size:26px; margin-top:22px; font-weight:700; font-family:monospace">${id}</div>
    </div>`,
  );

/**
 * The file extension decides the image format, so entries carry no type. Drawing order matters in
 * the route map: stops cover the lines, and the red gate covers the stop at (330, 310) where all
 * three routes meet. The assembly points keep circles and letters in two lists that must move
 * together, each letter 12 px left of and 18 px above its circle's centre: A has its circle at
 * (100, 110) and its letter at (88, 92). The badge rows are spread in as ordinary entries.
 */
const pictures = [
  {
    file: 'route-map.png',
    html: page(
      720,
      480,
      PAPER,
      `
      <svg class="box" width="720" height="480" viewBox="0 0 720 480" fill="none" stroke-linecap="round" stroke-linejoin="round">
        <path d="M60 400 L200 300 L330 310 L470 180 L660 120" stroke="${BLUE}" stroke-width="14"/>
        <path d="M80 90 L230 170 L330 310 L420 400 L640 420" stroke="${GREEN}" stroke-width="14"/>
        <path d="M40 240 L330 310 L660 280" stroke="${AMBER}" stroke-width="14"/>
        ${[
          [60, 400],
          [200, 300],
          [330, 310],
          [470, 180],
          [660, 120],
          [80, 90],
          [230, 170],
          [420, 400],
          [640, 420],
          [40, 240],
          [660, 280],
        ]
          .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="13" fill="#fff" stroke="${NAVY}" stroke-width="6"/>`)
          .join('')}
        <rect x="300" y="280" width="60" height="60" rx="8" fill="${RED}"/>
      </svg>
      <div class="box" style="left:24px; top:16px; color:${NAVY}"><h1 style="font-size:34px">Hosur bus routes</h1>
        <p style="font-size:18px">Blue: Route 1 &nbsp; Green: Route 2 &nbsp; Amber: Route 3 &nbsp; Red: plant gate</p></div>`,
    ),
  },
  {
    file: 'wear-your-helmet.jpg',
    html: poster(
      'Wear your helmet',
      'On the shop floor, at all times',
      NAVY,
      AMBER,
      `<g transform="scale(.9)">${hardHat(AMBER, '#ffd27a')}</g>`,
    ),
  },
  {
    file: 'keep-exits-clear.png',
    html: poster(
      'Keep exits clear',
      'Nothing stored in front of a door',
      GREEN,
      '#ffffff',
      `
      <rect x="-95" y="-70" width="190" height="140" rx="12" fill="#ffffff"/>
      <g fill="${GREEN}">${person(-30, 30, GREEN)}<path d="M20 -10 L70 -10 L70 -30 L100 0 L70 30 L70 10 L20 10 Z"/></g>`,
    ),
  },
  {
    file: 'guard-check.jpg',
    html: poster('Check the guard', 'Before every start of the machine', STEEL, AMBER, gear(AMBER)),
  },
  {
    file: 'machine-guarding.jpg',
    html: poster(
      'Machine guarding',
      'Training video, 6 minutes',
      '#263238',
      RED,
      `
      <rect x="-110" y="-75" width="220" height="150" rx="16" fill="${RED}"/><path d="M-30 -45 L50 0 L-30 45 Z" fill="#ffffff"/>`,
    ),
  },
  {
    file: 'plant-layout.png',
    html: page(
      720,
      480,
      '#ffffff',
      `
      <svg class="box" width="720" height="480" viewBox="0 0 720 480">
        <rect x="40" y="90" width="260" height="160" fill="${BLUE}"/><rect x="320" y="90" width="180" height="160" fill="${STEEL}"/>
        <rect x="520" y="90" width="160" height="340" fill="${AMBER}"/><rect x="40" y="270" width="460" height="160" fill="${GREEN}"/>
      </svg>
      <div class="box" style="left:40px; top:20px; color:${NAVY}"><h1 style="font-size:34px">Hosur plant layout</h1></div>
      <div class="box" style="left:60px; top:150px; color:#fff; font-size:24px; font-weight:700">Press shop</div>
      <div class="box" style="left:340px; top:150px; color:#fff; font-size:24px; font-weight:700">Stores</div>
      <div class="box" style="left:540px; top:240px; color:${NAVY}; font-size:24px; font-weight:700">Canteen</div>
      <div class="box" style="left:60px; top:330px; color:#fff; font-size:24px; font-weight:700">Assembly lines 1–4</div>`,
    ),
  },
  {
    file: 'induction-day.jpeg',
    html: poster(
      'Induction day',
      'Welcome to ORVA, new colleagues',
      BLUE,
      AMBER,
      `${person(-60, 20, '#ffffff')}${person(0, 40, AMBER)}${person(60, 20, '#ffffff')}`,
    ),
  },
  {
    file: 'canteen-menu.png',
    html: page(
      640,
      400,
      PAPER,
      `
      <div class="box" style="left:30px; top:20px; color:${NAVY}"><h1 style="font-size:34px">Canteen menu, this week</h1></div>
      <div class="box" style="left:30px; top:90px"><table>
        <tr><th>Day</th><th>Lunch</th><th>Dinner</th></tr>
        <tr><td>Monday</td><td>Sambar rice, curd</td><td>Chapati, dal</td></tr>
        <tr><td>Tuesday</td><td>Lemon rice, rasam</td><td>Veg pulao</td></tr>
        <tr><td>Wednesday</td><td>Chole, rice</td><td>Idli, chutney</td></tr>
        <tr><td>Thursday</td><td>Rajma, rice</td><td>Chapati, mixed veg</td></tr>
        <tr><td>Friday</td><td>Veg biryani, raita</td><td>Dosa, sambar</td></tr>
      </table></div>`,
    ),
  },
  {
    file: 'canteen-hall.jpg',
    html: page(
      720,
      480,
      '#eceff1',
      `
      <svg class="box" width="720" height="480" viewBox="0 0 720 480">
        <rect x="0" y="330" width="720" height="150" fill="#b0bec5"/>
        ${[90, 270, 450, 630]
          .map(
            (x) => `<rect x="${x - 70}" y="300" width="140" height="18" rx="6" fill="${STEEL}"/>
          <rect x="${x - 60}" y="318" width="10" height="60" fill="${STEEL}"/><rect x="${x + 50}" y="318" width="10" height="60" fill="${STEEL}"/>`,
          )
          .join('')}
        ${[80, 200, 320, 440, 560].map((x) => `<rect x="${x}" y="90" width="90" height="110" rx="6" fill="#ffffff" stroke="${STEEL}" stroke-width="6"/>`).join('')}
      </svg>
      <div class="box" style="left:30px; top:20px; color:${NAVY}"><h1 style="font-size:34px">Canteen hall, Unit 1</h1></div>`,
    ),
  },
  {
    file: 'assembly-points.jpg',
    html: page(
      720,
      480,
      PAPER,
      `
      <svg class="box" width="720" height="480" viewBox="0 0 720 480">
        <rect x="200" y="130" width="320" height="220" fill="${STEEL}"/>
        ${[
          [100, 110, 'A'],
          [620, 110, 'B'],
          [100, 400, 'C'],
          [620, 400, 'D'],
        ]
          .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="42" fill="${GREEN}"/>`)
          .join('')}
        <path d="M200 240 L130 140 M520 240 L590 140 M200 300 L130 380 M520 300 L590 380" stroke="${RED}" stroke-width="8" stroke-dasharray="14 10"/>
      </svg>
      <div class="box" style="left:24px; top:12px; color:${NAVY}"><h1 style="font-size:30px">Fire assembly points</h1></div>
      <div class="box" style="left:270px; top:220px; color:#fff; font-size:28px; font-weight:800">Plant building</div>
      ${[
        [88, 92, 'A'],
        [608, 92, 'B'],
        [88, 382, 'C'],
        [608, 382, 'D'],
      ]
        .map(
          ([x, y, label]) =>
            `<div class="box" style="left:${x}px; top:${y}px; color:#fff; font-size:30px; font-weight:800">${label}</div>`,
        )
        .join('')}`,
    ),
  },
  ...[
    ['EMP-20417', 'Ravi Kumar Sharma', 'Machine Operator', 'Production', BLUE],
    ['EMP-20588', 'Karthik Subramanian', 'Storekeeper', 'Stores', GREEN],
    ['EMP-20733', 'Priya Nair', 'Quality Inspector', 'Quality Assurance', STEEL],
    ['EMP-20861', 'Imran Ahmed Qureshi', 'Welder', 'Fabrication', RED],
    ['EMP-20946', 'Sunita Devi Yadav', 'Packing Supervisor', 'Packaging', AMBER],
  ].map(([id, name, designation, department, tint]) => ({
    file: `id-card-${id}.jpg`,
    html: idCard(name, id, designation, department, tint),
  })),
  {
    file: 'medical-fitness-EMP-20588.png',
    html: page(
      640,
      400,
      '#ffffff',
      `
      <svg class="box" width="640" height="400" viewBox="0 0 640 400">
        <rect x="12" y="12" width="616" height="376" fill="none" stroke="${GREEN}" stroke-width="8"/>
        <g transform="translate(540 300)" fill="${GREEN}"><rect x="-16" y="-48" width="32" height="96"/><rect x="-48" y="-16" width="96" height="32"/></g>
      </svg>
      <div class="box" style="left:48px; top:40px; color:${NAVY}; width:540px">
        <h1 style="font-size:32px">Certificate of medical fitness</h1>
        <p style="font-size:22px; font-weight:500; color:#333">Karthik Subramanian (EMP-20588) was examined at the ORVA plant medical centre
          and is fit for work in the central stores, including forklift duty.</p>
        <p style="font-size:20px; font-weight:500; color:#333">Valid until 31 December 2026.</p>
      </div>`,
    ),
  },
];

mkdirSync(OUT, { recursive: true });
/**
 * Launched outside the try, since the finally block needs a browser to close. An empty
 * CHROMIUM_PATH counts as unset.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  // No viewport is given here because the pictures come in two sizes, 720 by 480 and 640 by 400;
  // the loop sets it for each.
  const tab = await browser.newPage();
  for (const { file, html } of pictures) {
    // Takes the first match, which is the html, body rule that page writes; widths further down
    // are ignored. For the route map this gives 720. Without a match exec returns null, and
    // reading [1] throws and ends the run.
    const width = Number(/width: (\d+)px/.exec(html)[1]);
    const height = Number(/height: (\d+)px/.exec(html)[1]);
    // Has to precede the screenshot, which captures exactly the viewport; otherwise a picture
    // would get the size of the one before it.
    await tab.setViewportSize({ width, height });
    await tab.setContent(html, { waitUntil: 'load' });
    // Playwright waits for the returned promise, so text is not captured while a font is still
    // loading.
    await tab.evaluate(() => document.fonts.ready);
    const path = OUT + file;
    // Both .jpg and .jpeg end up as "jpeg", the name Playwright expects. The test is
    // case-sensitive, and a name with any other ending would get JPEG data too.
    const type = file.endsWith('.png') ? 'png' : 'jpeg';
    await tab.screenshot({ path, type, ...(type === 'jpeg' ? { quality: 70 } : {}) });
    const size = statSync(path).size;
    // The mark compares exact bytes, not the rounded figure: 40,700 bytes print as 40 KB without
    // it, 40,960 bytes print as 40 KB with it. It is a notice and nothing more; the file is kept
    // and the run goes on.
    console.log(`${file}: ${Math.round(size / 1024)} KB${size >= 40 * 1024 ? '  (too large)' : ''}`);
  }
} finally {
  // Reached on success and on failure alike, so the browser process does not outlive the script.
  await browser.close();
}
