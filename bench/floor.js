// The floor of the payslip PDF: the same content drawn straight onto a canvas by hand (no
// DOM, no layout engine), encoded and put into a PDF the same way. Nothing can be much
// faster than this, so the app's pipeline is measured against it in the same run.
// Runs in the page; needs jsPDF's browser build (window.jspdf).
(() => {
  const FOOTER =
    '* This is a computer generated Payslip, it neither contains nor requires a company stamp or an authorized signature';
  const PRIMARY = '#002855';
  /** @param {unknown} v */
  const text = (v) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '');
  /** @param {unknown} iso */
  const date = (iso) => {
    const [y, m, d] = (typeof iso === 'string' ? iso : '').slice(0, 10).split('-');
    return y && m && d ? `${d}/${m}/${y}` : '';
  };

  /** @type {HTMLImageElement} */
  let logo;
  window.__floorReady = async (logoUrl) => {
    logo = new Image();
    logo.src = logoUrl;
    await logo.decode();
  };

  /** @typedef {{ align?: CanvasTextAlign, bold?: boolean, color?: string }} CellStyle */
  /** @typedef {[text: string, span?: number, style?: CellStyle]} Cell */

  /**
   * Draws rows of cells on a grid of `units` equal columns; a cell is [text, span, options].
   * @param {CanvasRenderingContext2D} c
   * @param {number} x
   * @param {number} y
   * @param {number} width
   * @param {number} units
   * @param {Cell[][]} rows
   * @param {string} rule
   */
  function grid(c, x, y, width, units, rows, rule, rowHeight = 17) {
    const unit = width / units;
    c.font = '10px sans-serif';
    c.textBaseline = 'middle';
    c.strokeStyle = rule;
    c.lineWidth = 1;
    for (const row of rows) {
      let cx = x;
      for (const [value, span = 1, o = {}] of row) {
        const w = unit * span;
        c.strokeRect(cx + 0.5, y + 0.5, w, rowHeight);
        c.fillStyle = o.color ?? '#1a1a1a';
        c.font = `${o.bold ? '700 ' : ''}10px sans-serif`;
        c.textAlign = o.align ?? 'left';
        const tx = o.align === 'center' ? cx + w / 2 : o.align === 'right' ? cx + w - 4 : cx + 4;
        c.fillText(value, tx, y + rowHeight / 2, w - 8);
        cx += w;
      }
      y += rowHeight;
    }
    return y + 8;
  }

  /**
   * @param {BenchPayslipRecord} record
   * @param {number} width
   */
  function draw(record, width, height = 800) {
    const scale = 1.5;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    const c = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
    c.fillStyle = '#fff';
    c.fillRect(0, 0, canvas.width, canvas.height);
    c.scale(scale, scale);

    c.save();
    c.globalAlpha = 0.6;
    c.fillStyle = '#f4f4f4';
    c.font = '600 60px sans-serif';
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillText('CONFIDENTIAL', width / 2, height * 0.65);
    c.restore();

    const inner = width - 32;
    c.drawImage(logo, 16, 12, 250, 115);
    c.strokeStyle = PRIMARY;
    c.strokeRect(width - 16 - 130, 52, 130, 34);
    c.fillStyle = PRIMARY;
    c.font = '700 22px sans-serif';
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillText('PAYSLIP', width - 16 - 65, 69);

    const h = record.header;
    /** @type {CellStyle} */
    const center = { align: 'center' };
    /** @type {CellStyle} */
    const head = { align: 'center', bold: true };
    let y = grid(
      c,
      16,
      137,
      inner,
      3,
      [
        [
          ['COMPANY', 1, head],
          ['DATE', 1, head],
          ['EMPLOYEE NAME', 1, head],
        ],
        [
          [text(h.payrollName), 1, center],
          [date(h.period), 1, center],
          [text(h.employeeName), 1, center],
        ],
      ],
      '#8a8a8a',
    );
    const titles = [
      'Employee No.',
      'Occupation',
      'Paypoint',
      'Grade',
      'Department',
      'Pay Method',
      'Bank',
      'Bank Acc No.',
    ];
    const values = [
      h.employeeId,
      h.position,
      h.payLocation,
      h.grade,
      'Production',
      h.payMode,
      h.bankName,
      h.accountNumber,
    ];
    /** @type {Cell[][]} */
    const details = [titles.map((t) => [t, 1, head]), values.map((v) => [text(v), 1, center])];
    y = grid(c, 16, y, inner, 8, details, '#8a8a8a');

    /** @type {CellStyle} */
    const label = { bold: true, color: PRIMARY };
    /** @type {CellStyle} */
    const right = { align: 'right' };
    /** @type {Cell[][]} */
    const rows = [
      [
        ['EARNINGS', 7, { ...head, color: PRIMARY }],
        ['DEDUCTIONS', 5, { ...head, color: PRIMARY }],
      ],
      [
        ['Description', 2, head],
        ['Days/Hours', 1, head],
        ['Rate', 1, head],
        ['Amount', 1, head],
        ['Year To Date', 2, head],
        ['Description', 2, head],
        ['Amount', 1, head],
        ['Year To Date', 2, head],
      ],
      ...record.lines.map((l) => [
        [text(l.earningName), 2],
        [text(l.earningHours), 1, right],
        [text(l.earningRate), 1, right],
        [text(l.earningAmount), 1, right],
        [text(l.earningYearToDateAmount), 2, right],
        [text(l.deductionName), 2],
        [text(l.deductionAmount), 1],
        [text(l.deductionYearToDateAmount), 2],
      ]),
      [
        ['Total EARNINGS', 6, label],
        [text(record.totalEarnings), 1, right],
        ['TOTAL DEDUCTIONS', 4, label],
        [text(record.totalDeductions), 1, right],
      ],
      [
        [`DATE ENGAGED ${date(h.joinDate)}`, 7, label],
        ['NETT PAY', 2, label],
        [String(Number(record.totalEarnings) - Number(record.totalDeductions)), 3, { ...right, bold: true }],
      ],
    ];
    grid(c, 16, y, inner, 12, rows, PRIMARY);
    return canvas;
  }

  /**
   * @param {HTMLCanvasElement} canvas
   * @returns {Promise<Blob>}
   */
  const jpegOf = (canvas) =>
    new Promise((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no JPEG from the canvas'))), 'image/jpeg'),
    );

  window.__floorImage = async (record, width) => {
    const blob = await jpegOf(draw(record, width));
    return new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(/** @type {string} */ (reader.result));
      reader.readAsDataURL(blob);
    });
  };

  window.__floorPdf = async (record, width, height = 800) => {
    const started = performance.now();
    const blob = await jpegOf(draw(record, width, height));
    const jpeg = new Uint8Array(await blob.arrayBuffer());
    const doc = new window.jspdf.jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
    const image = doc.getImageProperties(jpeg);
    // As the app places it: 200 mm wide, or scaled to end 280 mm down, above the footer.
    const tall = (200 * image.height) / image.width > 275;
    const w = tall ? (275 * image.width) / image.height : 200;
    doc.addImage(jpeg, 'JPEG', 5 + (200 - w) / 2, 5, w, (w * image.height) / image.width, undefined, 'NONE');
    doc.setFontSize(10);
    doc.text(FOOTER, 15, 287);
    const bytes = new Uint8Array(doc.output('arraybuffer'));
    return { ms: performance.now() - started, size: bytes.length };
  };
})();
