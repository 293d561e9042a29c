// In-page helpers of the benchmark: other capture pipelines for the comparison, and the
// pixel comparison against Chromium's own screenshot.
(() => {
  const FOOTER =
    '* This is a computer generated Payslip, it neither contains nor requires a company stamp or an authorized signature';

  /**
   * @param {HTMLCanvasElement} canvas
   * @returns {Promise<Blob>}
   */
  const jpegOf = (canvas) =>
    new Promise((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no JPEG from the canvas'))), 'image/jpeg'),
    );

  /** @param {HTMLCanvasElement} canvas */
  async function toPdf(canvas) {
    const blob = await jpegOf(canvas);
    const jpeg = new Uint8Array(await blob.arrayBuffer());
    const doc = new window.jspdf.jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
    const image = doc.getImageProperties(jpeg);
    doc.addImage(jpeg, 'JPEG', 5, 5, 200, (200 * image.height) / image.width, undefined, 'NONE');
    doc.setFontSize(10);
    doc.text(FOOTER, 15, 287);
    doc.output('arraybuffer');
    return blob;
  }

  /**
   * The region's top 800 layout pixels at 1.5×, on a fresh white canvas of the PDF's size.
   * @param {HTMLElement} region
   * @param {HTMLCanvasElement} source
   */
  function frame(region, source) {
    const width = region.getBoundingClientRect().width;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(width * 1.5);
    canvas.height = 1200;
    const c = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
    c.fillStyle = '#fff';
    c.fillRect(0, 0, canvas.width, canvas.height);
    c.drawImage(source, 0, 0);
    return canvas;
  }

  /** @type {Record<'modern-screenshot' | 'html2canvas', (region: HTMLElement) => Promise<HTMLCanvasElement>>} */
  const candidates = {
    'modern-screenshot': async (region) =>
      frame(region, await window.modernScreenshot.domToCanvas(region, { scale: 1.5, backgroundColor: '#fff' })),
    html2canvas: async (region) =>
      frame(region, await window.html2canvas(region, { scale: 1.5, backgroundColor: '#fff', logging: false })),
  };

  window.__candidate = async (name) => {
    const region = /** @type {HTMLElement} */ (document.querySelector('.payslip-print'));
    const started = performance.now();
    const blob = await toPdf(await candidates[name](region));
    const ms = performance.now() - started;
    return { ms, jpeg: await blobToDataUrl(blob) };
  };

  /**
   * @param {Blob} blob
   * @returns {Promise<string>}
   */
  function blobToDataUrl(blob) {
    return new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(/** @type {string} */ (reader.result));
      reader.readAsDataURL(blob);
    });
  }

  /** The same picture through the JPEG encoder: what JPEG alone costs in fidelity. */
  window.__asJpeg = async (url) => {
    const image = new Image();
    image.src = url;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    canvas.getContext('2d')?.drawImage(image, 0, 0);
    return blobToDataUrl(await jpegOf(canvas));
  };

  /** @param {string} url */
  async function pixels(url) {
    const image = new Image();
    image.src = url;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const c = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
    c.drawImage(image, 0, 0);
    return c.getImageData(0, 0, canvas.width, canvas.height);
  }

  /**
   * Mean difference over all pixels (channel differences / 255, as a percentage), and the
   * share of pixels that differ visibly (some channel by more than 10 %).
   */
  window.__compare = async (urlA, urlB) => {
    const [a, b] = await Promise.all([pixels(urlA), pixels(urlB)]);
    const width = Math.min(a.width, b.width);
    const height = Math.min(a.height, b.height);
    let sum = 0;
    let differing = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * a.width + x) * 4;
        const j = (y * b.width + x) * 4;
        const dr = Math.abs(a.data[i] - b.data[j]);
        const dg = Math.abs(a.data[i + 1] - b.data[j + 1]);
        const db = Math.abs(a.data[i + 2] - b.data[j + 2]);
        sum += (dr + dg + db) / 3;
        if (Math.max(dr, dg, db) > 25) differing++;
      }
    }
    const count = width * height;
    return {
      mean: (100 * sum) / (255 * count),
      differing: (100 * differing) / count,
      sizes: [`${a.width}×${a.height}`, `${b.width}×${b.height}`],
    };
  };
})();
