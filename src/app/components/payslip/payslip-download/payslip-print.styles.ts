/**
 * The printable region's stylesheet. The screen uses it, and the PDF capture embeds the
 * same text, so the PDF is laid out by the very rules the worker sees. It states every
 * property that the app's global styles would otherwise set on these elements, because
 * the capture renders without them.
 */
export const PRINT_STYLES = `
.payslip-print {
  --print-primary: #002855;
  --print-rule: #8a8a8a;
  position: relative;
  isolation: isolate;
  box-sizing: border-box;
  width: 100%;
  /* The landscape layout's width: a narrower screen scrolls sideways rather than squeezing it. */
  min-width: 800px;
  height: 100%;
  margin: 0;
  padding: 12px 16px;
  background: #fff;
  color: #1a1a1a;
  font-size: 12px;
  line-height: 1.35;
  text-align: left;
  overflow-wrap: break-word;
}
.payslip-print * { box-sizing: border-box; }
.payslip-print .watermark {
  position: absolute;
  z-index: -1;
  left: 50%;
  top: 110%;
  transform: translate(-50%, -50%);
  margin: 0;
  font-size: 60px;
  font-weight: 600;
  line-height: 1;
  white-space: nowrap;
  color: #f4f4f4;
  opacity: 0.6;
  pointer-events: none;
  user-select: none;
}
/* In the capture the SVG picture is as wide as the region, so this answers the same there. */
@media (min-width: 768px) {
  .payslip-print .watermark { top: 65%; }
}
.payslip-print .head {
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 16px;
  margin: 0 0 10px;
}
.payslip-print .logo {
  display: block;
  flex: 0 1 auto;
  width: 250px;
  min-width: 0;
  height: auto;
  border: 0;
}
.payslip-print .mark {
  flex: none;
  margin: 0;
  padding: 4px 14px;
  border: 1px solid var(--print-primary);
  color: var(--print-primary);
  font-size: 22px;
  font-weight: 700;
  letter-spacing: 2px;
  line-height: 1.2;
  text-align: right;
}
.payslip-print table {
  width: 100%;
  margin: 0 0 8px;
  border-collapse: collapse;
  border-spacing: 0;
  table-layout: fixed;
  font-size: 10px;
  line-height: 1.3;
}
.payslip-print th,
.payslip-print td {
  padding: 3px 4px;
  border: 1px solid var(--print-rule);
  vertical-align: middle;
  font-weight: 400;
  text-align: left;
}
.payslip-print .grid th { font-weight: 700; text-align: center; }
.payslip-print .grid td { text-align: center; }
.payslip-print .pay th,
.payslip-print .pay td { border-color: var(--print-primary); }
.payslip-print .pay th { font-weight: 700; text-align: center; }
.payslip-print .pay .half { color: var(--print-primary); font-size: 11px; letter-spacing: 1px; }
.payslip-print .pay .split { border-left-width: 2px; }
.payslip-print .pay .num { text-align: right; }
/* A figure stays whole: "20215.2" broken as "202 15. 2" reads as other numbers. */
.payslip-print .num,
.payslip-print .fig { white-space: nowrap; }
.payslip-print .pay .label { color: var(--print-primary); font-weight: 700; }
.payslip-print .pay .net { font-weight: 700; }
.payslip-print .pay col { width: calc(100% / 12); }
`;
