/*
 * Generates wage runs month by month for each demo employee with a pay profile and stores them as
 * payslip runs and lines. payrollOf walks the months from oldest to newest, carrying the
 * year-to-date totals and the outstanding festival advance from one to the next, and asks three
 * builders for the monthly, supplementary and bonus runs. Months before the visible window are
 * computed as well, but only to bring those totals up to date. Each run draws from its own
 * generator, labelled by employee, period and kind, so the order of draws inside a builder decides
 * its figures. The seeding writes everything in one transaction, and only when no run exists.
 */
import type { Db } from '../db.js';
import { demoAccounts } from './authentication.js';

/*
 * Demo payroll of ORVA Industries: two plants (Hosur, Tamil Nadu, and Chakan near Pune,
 * Maharashtra), monthly wage runs plus supplementary and bonus runs, with the statutory
 * deductions of each state. Amounts are kept in paise throughout, so every total is the
 * exact sum of its lines. The figures are drawn by a generator seeded per employee and
 * month, so the same day always gives the same payroll.
 */

export const PAYROLL_NAME = 'ORVA Industries Pvt. Ltd.';
/** Months seeded before the current one: the app offers the last 12 or 13 month ends. */
export const SEEDED_MONTHS = 14;
/**
 * Numbering starts here again for each employee, so a run id is unique only together with the
 * employee id.
 */
const FIRST_RUN_ID = 101;
/**
 * Paid days of a month without unpaid absence. Conveyance is prorated against it, and the yearly
 * wage behind the bonus uses twelve times this number.
 */
const STANDARD_DAYS = 26;
// The payroll calendar is the plants' (India Standard Time, no daylight saving).
const IST_OFFSET_MS = 330 * 60 * 1000;

/**
 * The deduction rules test for TN and treat everything else as MH, so a third state needs its own
 * branches in professionalTax and labourWelfareFund.
 */
type State = 'TN' | 'MH';

interface PayProfile {
  payLocation: string;
  grade: string;
  bankName: string;
  accountNumber: string;
  /** yyyy-MM-dd */
  joinDate: string;
  state: State;
  /** Daily rates in paise. */
  basicPerDay: number;
  /**
   * The rate valid from April to September 2024. The function of the same name adds the later
   * revisions, so calculations should go through it rather than read this field.
   */
  daPerDay: number;
  /** Monthly allowances in paise, prorated by paid days where noted in `monthlyRun`. */
  conveyance: number;
  /**
   * Paid in full even in a month with unpaid days, unlike conveyance.
   */
  fixedAllowances: ReadonlyArray<readonly [name: string, paise: number]>;
  /** Monthly deductions in paise. */
  fixedDeductions: ReadonlyArray<readonly [name: string, paise: number]>;
  nightShifts: boolean;
  hotWork: boolean;
  unionMember: boolean;
  /** Calendar month (1-12) of the yearly unpaid leave: no run that month. */
  leaveMonth: number;
}

/** Pay data of the demo employees, by employee id. */
const PROFILES: Readonly<Record<string, PayProfile>> = {
  'EMP-20417': {
    payLocation: 'Hosur Plant - Unit 1',
    grade: 'Skilled - S2',
    bankName: 'State Bank of India',
    accountNumber: 'XXXXXXX4172',
    joinDate: '2016-07-11',
    state: 'TN',
    basicPerDay: 41235,
    daPerDay: 17860,
    conveyance: 160000,
    fixedAllowances: [['Uniform Allowance', 10000]],
    fixedDeductions: [
      ['Loan Recovery', 150000],
      ['Bus Transport', 35000],
    ],
    nightShifts: true,
    hotWork: false,
    unionMember: true,
    leaveMonth: 5,
  },
  'EMP-20588': {
    payLocation: 'Hosur Plant - Central Stores',
    grade: 'Semi-Skilled - SS1',
    bankName: 'Indian Bank',
    accountNumber: 'XXXXXX9035',
    joinDate: '2019-02-04',
    state: 'TN',
    basicPerDay: 36540,
    daPerDay: 17860,
    conveyance: 120000,
    fixedAllowances: [
      ['Uniform Allowance', 10000],
      ['Education Allowance', 20000],
    ],
    fixedDeductions: [['Bus Transport', 35000]],
    nightShifts: false,
    hotWork: false,
    unionMember: true,
    leaveMonth: 8,
  },
  'EMP-20733': {
    payLocation: 'Hosur Plant - Unit 2',
    grade: 'Highly Skilled - HS1',
    bankName: 'HDFC Bank',
    accountNumber: 'XXXXXXXXXX2093',
    joinDate: '2015-03-01',
    state: 'TN',
    basicPerDay: 70580,
    daPerDay: 17860,
    conveyance: 160000,
    fixedAllowances: [
      ['Medical Allowance', 125000],
      ['Special Allowance', 118050],
    ],
    fixedDeductions: [
      ['Income Tax (TDS)', 85000],
      ['Group Insurance', 11667],
    ],
    nightShifts: false,
    hotWork: false,
    unionMember: false,
    leaveMonth: 11,
  },
  'EMP-20861': {
    payLocation: 'Pune Plant - Chakan',
    grade: 'Skilled - S3',
    bankName: 'Bank of Maharashtra',
    accountNumber: 'XXXXXXX7725',
    joinDate: '2017-11-20',
    state: 'MH',
    basicPerDay: 49815,
    daPerDay: 20525,
    conveyance: 160000,
    fixedAllowances: [
      ['Skill Allowance', 60000],
      ['Uniform Allowance', 10000],
    ],
    fixedDeductions: [
      ['Loan Recovery', 200000],
      ['Voluntary PF', 50000],
    ],
    nightShifts: true,
    hotWork: true,
    unionMember: true,
    leaveMonth: 3,
  },
  'EMP-20946': {
    payLocation: 'Pune Plant - Chakan',
    grade: 'Supervisory - SP1',
    bankName: 'Punjab National Bank',
    accountNumber: 'XXXXXXXXXX8142',
    joinDate: '2012-06-01',
    state: 'MH',
    basicPerDay: 84230,
    daPerDay: 20525,
    conveyance: 200000,
    fixedAllowances: [
      ['Supervisory Allowance', 150000],
      ['Medical Allowance', 125000],
      ['Transport Allowance', 80000],
    ],
    fixedDeductions: [
      ['Income Tax (TDS)', 124000],
      ['Group Insurance', 11667],
    ],
    nightShifts: false,
    hotWork: false,
    unionMember: false,
    leaveMonth: 6,
  },
  'EMP-19872': {
    payLocation: 'Pune Plant - Warehouse',
    grade: 'Skilled - S1',
    bankName: 'ICICI Bank',
    accountNumber: 'XXXXXXXX3351',
    joinDate: '2010-01-18',
    state: 'MH',
    basicPerDay: 45590,
    daPerDay: 20525,
    conveyance: 160000,
    fixedAllowances: [['Skill Allowance', 45000]],
    fixedDeductions: [['Bus Transport', 30000]],
    nightShifts: true,
    hotWork: false,
    unionMember: true,
    leaveMonth: 9,
  },
};

/** One line as stored: figures in paise (amounts, rates) and hundredths (days, hours). */
interface Half {
  name: string;
  amount: number;
}
/**
 * Despite its name, hours also holds day counts, in hundredths either way: 2,600 is 26 days and
 * 150 is one and a half hours. Both fields are null for lump sums.
 */
interface EarningHalf extends Half {
  hours: number | null;
  rate: number | null;
}
interface Run {
  earnings: EarningHalf[];
  deductions: Half[];
}

interface Month {
  year: number;
  /** 1-12 */
  month: number;
}

/**
 * Counts months on one continuous scale, so that adding or subtracting crosses year ends without
 * special cases. December 2024 is 2024 * 12 + 11 = 24299 and January 2025 is 24300; fromIndex
 * reverses this exactly.
 */
const monthIndex = ({ year, month }: Month) => year * 12 + (month - 1);
const fromIndex = (index: number): Month => ({ year: Math.floor(index / 12), month: (index % 12) + 1 });
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Date.UTC counts months from 0, so the 1-based month points at the following month, and day 0
 * steps back to the last day of the wanted one. For February 2024 that is day 0 of March, giving
 * 29.
 */
const lastDay = ({ year, month }: Month) => new Date(Date.UTC(year, month, 0)).getUTCDate();
/** The month end "yyyy-MM-dd" that names a pay period. */
export const periodOf = (m: Month) => `${m.year}-${pad(m.month)}-${pad(lastDay(m))}`;
/** April starts the financial year, and with it every year-to-date figure. */
const financialYearOf = ({ year, month }: Month) => (month >= 4 ? year : year - 1);

/** The month ends seeded for a given moment, newest first. */
export function seededPeriods(now: number): string[] {
  // The moment is shifted by five and a half hours and then read with the UTC getters, which makes
  // the result independent of the server's time zone. 19:00 UTC on 31 December 2025 already counts
  // as January 2026, so the newest period is 2025-12-31 and the oldest of the 14 is 2024-11-30.
  const ist = new Date(now + IST_OFFSET_MS);
  const current = monthIndex({ year: ist.getUTCFullYear(), month: ist.getUTCMonth() + 1 });
  return Array.from({ length: SEEDED_MONTHS }, (_, i) => periodOf(fromIndex(current - 1 - i)));
}

// FNV-1a, to turn a label into a generator seed.
function hash(text: string): number {
  let h = 0x811c9dc5;
  // Math.imul keeps the low 32 bits of the product. An ordinary multiplication could exceed the
  // exact integer range of a number and lose them.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** mulberry32: small, fast and the same on every platform. */
function generator(label: string) {
  // Each draw advances this state, so adding, removing or reordering a draw in a builder changes
  // the figures that follow it in the same run.
  let state = hash(label);
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a value from 0 up to but not including 1. That is why
    // int can reach max but never max + 1, and why a chance of 1 always succeeds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    chance: (p: number) => next() < p,
    /** A whole number from min to max, both included. */
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
  };
}
type Rng = ReturnType<typeof generator>;

/**
 * Units are hundredths, hence the division by 100. 26 days at 41,235 paise are 2,600 * 41,235 /
 * 100 = 1,072,110 paise.
 */
const times = (units: number, ratePaise: number) => Math.round((units * ratePaise) / 100);
const percent = (base: number, pct: number) => Math.round((base * pct) / 100);
/**
 * Rounds to a whole rupee but stays in paise: 190,460 becomes 190,500. upToRupee does the same but
 * never rounds down.
 */
const toRupee = (paise: number) => Math.round(paise / 100) * 100;
const upToRupee = (paise: number) => Math.ceil(paise / 100) * 100;

// Variable DA is revised every April and October.
const DA_STEP_PER_REVISION = 650;
/**
 * Six-month steps are counted from this month. October 2024 is 6 months on and adds one step of
 * 650 paise, April 2025 is 12 months on and adds two, so a base rate of 17,860 becomes 18,510 and
 * then 19,160.
 */
const DA_BASE_MONTH = monthIndex({ year: 2024, month: 4 });
const daPerDay = (profile: PayProfile, m: Month) =>
  profile.daPerDay + DA_STEP_PER_REVISION * Math.floor((monthIndex(m) - DA_BASE_MONTH) / 6);

/**
 * In paise, so 10,000 rupees. It must divide evenly by the number of instalments, or the
 * recoveries would no longer be whole paise.
 */
const FESTIVAL_ADVANCE = 1_000_000;
const FESTIVAL_INSTALMENTS = 10;
/**
 * 21,000 rupees. A gross of exactly this amount still pays ESI; one paisa more and the line
 * disappears.
 */
const ESI_CEILING = 2_100_000;

/**
 * For TN the amount depends on the month alone: 1,250 rupees in March and September. For MH a
 * gross up to and including 10,000 rupees pays nothing; above it 200 rupees are due, or 300 in
 * February, which makes 2,500 over twelve months.
 */
function professionalTax(state: State, m: Month, gross: number): number {
  if (state === 'TN') return m.month === 9 || m.month === 3 ? 125_000 : 0; // half-yearly
  if (gross <= 1_000_000) return 0;
  return m.month === 2 ? 30_000 : 20_000;
}

function labourWelfareFund(state: State, m: Month): number {
  if (state === 'TN') return m.month === 1 ? 2_000 : 0;
  return m.month === 6 || m.month === 12 ? 2_500 : 0;
}

function monthlyRun(profile: PayProfile, m: Month, rng: Rng, advanceInstalment: boolean): Run {
  // About six months in ten have no unpaid day, the others have one to three, so days lies between
  // 23 and 26.
  const lop = rng.chance(0.6) ? 0 : rng.int(1, 3);
  const days = STANDARD_DAYS - lop;
  const basicRate = profile.basicPerDay;
  const daRate = daPerDay(profile, m);
  const basic = times(days * 100, basicRate);
  const da = times(days * 100, daRate);
  // Double the daily wage spread over eight hours. With a basic rate of 41,235 and a DA rate of
  // 19,810 this is 122,090 / 8, rounded to 15,261 paise.
  const hourly = Math.round((2 * (basicRate + daRate)) / 8); // overtime at double the ordinary rate
  const earnings: EarningHalf[] = [
    { name: 'Basic', hours: days * 100, rate: basicRate, amount: basic },
    { name: 'Dearness Allowance', hours: days * 100, rate: daRate, amount: da },
    { name: 'House Rent Allowance', hours: null, rate: null, amount: percent(basic, 10) },
    {
      name: 'Conveyance Allowance',
      hours: null,
      rate: null,
      amount: Math.round((profile.conveyance * days) / STANDARD_DAYS),
    },
    { name: 'Washing Allowance', hours: null, rate: null, amount: 15_000 },
  ];
  for (const [name, amount] of profile.fixedAllowances) earnings.push({ name, hours: null, rate: null, amount });

  // How eventful the month was: from a plain month to one with nearly every kind of extra.
  const busy = rng.int(5, 100) / 33;
  // The busy factor, from about 0.15 to 3.03, scales all these probabilities together. In the
  // quietest month a 0.95 becomes about 0.14, while in the busiest even 0.4 is certain.
  const maybe = (p: number) => rng.chance(Math.min(1, p * busy));
  const add = (name: string, hours: number | null, rate: number | null, amount: number) =>
    earnings.push({ name, hours, rate, amount });

  if (maybe(0.95)) {
    // Counts half hours: 4 to 60 of them, stored as 200 to 3,000 hundredths, which is 2 to 30
    // hours.
    const hours = rng.int(4, 60) * 50;
    add('Overtime', hours, hourly, times(hours, hourly));
  }
  // The profile flag is tested first, so employees without night shifts use no draw here. Swapping
  // the two conditions would change all their later figures.
  if (profile.nightShifts && maybe(0.9)) {
    const nights = rng.int(2, 12);
    add('Night Shift Allowance', nights * 100, 7_500, nights * 7_500);
  }
  // Paid only when no day was lost, so it follows from the first draw and needs none of its own.
  if (lop === 0) add('Attendance Bonus', null, null, 50_000);
  if (maybe(0.7)) add('Production Incentive', null, null, rng.int(16, 100) * 2_550);
  if (maybe(0.6)) {
    const shiftDays = rng.int(4, 20);
    add('Shift Allowance', shiftDays * 100, 4_000, shiftDays * 4_000);
  }
  if (profile.hotWork && maybe(0.95)) {
    // The upper limit is the number of paid days, so this line never claims more days than Basic
    // does.
    const hotDays = rng.int(8, days);
    add('Heat Allowance', hotDays * 100, 3_000, hotDays * 3_000);
  }
  // January, August and October always have holiday wages. The other months leave it to chance and
  // use one more draw for it.
  if ([1, 8, 10].includes(m.month) || maybe(0.3)) {
    const holidays = rng.int(1, 2);
    add('Holiday Wages', holidays * 100, basicRate + daRate, times(holidays * 100, basicRate + daRate));
  }
  if (maybe(0.4)) {
    const hours = rng.int(8, 16) * 100;
    add('Sunday Working', hours, hourly, times(hours, hourly));
  }
  if (maybe(0.5)) {
    const meals = days - rng.int(0, 4);
    add('Food Allowance', meals * 100, 2_050, meals * 2_050);
  }
  if (maybe(0.3)) add('Tool Kit Allowance', null, null, 25_000);
  if (maybe(0.25)) {
    const leaveDays = rng.int(1, 5);
    add('Leave Encashment', leaveDays * 100, basicRate + daRate, times(leaveDays * 100, basicRate + daRate));
  }
  if (maybe(0.3)) add('Kaizen Award', null, null, [25_000, 50_000, 100_000][rng.int(0, 2)]!);
  if (maybe(0.15)) add('Safety Award', null, null, 100_000);
  if (maybe(0.1)) add('Referral Bonus', null, null, 200_000);
  if (maybe(0.25)) add('Wage Arrears', null, null, rng.int(5_000, 250_000));
  // Counts towards the total earnings of the run because it is paid out, but is taken off again
  // below before ESI and professional tax are worked out. Both places test for October and must
  // stay in step.
  if (m.month === 10) add('Festival Advance', null, null, FESTIVAL_ADVANCE);

  // The advance is a loan, not wages: no contribution is due on it.
  const statutoryGross = earnings.reduce((sum, e) => sum + e.amount, 0) - (m.month === 10 ? FESTIVAL_ADVANCE : 0);
  // Based on Basic and DA alone, whatever else was earned. A basic of 1,072,110 and a DA of
  // 515,060 give 12 % = 190,460 paise, which is deducted as 190,500.
  const deductions: Half[] = [{ name: 'Provident Fund', amount: toRupee(percent(basic + da, 12)) }];
  // The contribution is first rounded to whole paise and then up to the next rupee. A gross of
  // 2,000,100 gives 15,000.75, then 15,001, and finally 15,100 paise.
  if (statutoryGross <= ESI_CEILING)
    deductions.push({ name: 'ESI', amount: upToRupee(Math.round(statutoryGross * 0.0075)) });
  const pt = professionalTax(profile.state, m, statutoryGross);
  if (pt > 0) deductions.push({ name: 'Professional Tax', amount: pt });
  const lwf = labourWelfareFund(profile.state, m);
  if (lwf > 0) deductions.push({ name: 'Labour Welfare Fund', amount: lwf });
  if (rng.chance(0.85)) deductions.push({ name: 'Canteen', amount: (days - rng.int(0, 5)) * 2_750 });
  for (const [name, amount] of profile.fixedDeductions) deductions.push({ name, amount });
  // The caller decides this, because the number of instalments left carries over between months
  // and is not known here.
  if (advanceInstalment)
    deductions.push({ name: 'Festival Advance Recovery', amount: FESTIVAL_ADVANCE / FESTIVAL_INSTALMENTS });
  if (profile.unionMember) deductions.push({ name: 'Union Subscription', amount: 5_000 });
  if (rng.chance(0.12)) deductions.push({ name: 'Salary Advance Recovery', amount: rng.int(10, 30) * 10_000 });
  if (rng.chance(0.08)) deductions.push({ name: 'Uniform Recovery', amount: 42_050 });
  return { earnings, deductions };
}

/** Arrears and incentives paid after the monthly run; PF is due only on DA arrears. */
function supplementaryRun(profile: PayProfile, m: Month, rng: Rng): Run {
  const daRate = daPerDay(profile, m);
  const hourly = Math.round((2 * (profile.basicPerDay + daRate)) / 8);
  const lines: EarningHalf[] = [];
  const withDa = rng.chance(0.6);
  if (withDa) {
    // This line has to stay first: the provident fund below is taken from lines[0]. One month is
    // 26 days at 650 paise, or 16,900 paise, multiplied by one to three.
    lines.push({
      name: 'DA Arrears',
      hours: 2_600,
      rate: DA_STEP_PER_REVISION,
      amount: times(2_600, DA_STEP_PER_REVISION) * rng.int(1, 3),
    });
  }
  // These are functions so that a line draws its figures only when it is taken. Below five lines
  // the loop adds without drawing a chance, so the first four entries are certain after DA arrears
  // and the first five without them. Reordering the list changes which ones are guaranteed.
  const others: Array<() => EarningHalf> = [
    () => {
      const hours = rng.int(2, 20) * 50;
      return { name: 'Overtime Arrears', hours, rate: hourly, amount: times(hours, hourly) };
    },
    () => ({ name: 'Night Shift Arrears', hours: 400, rate: 7_500, amount: 30_000 }),
    () => ({ name: 'HRA Arrears', hours: null, rate: null, amount: rng.int(1_000, 90_000) }),
    () => ({ name: 'Quarterly Production Incentive', hours: null, rate: null, amount: rng.int(20, 80) * 5_000 }),
    () => ({ name: 'Attendance Bonus Arrears', hours: null, rate: null, amount: 50_000 }),
    () => ({ name: 'Shift Allowance Arrears', hours: 600, rate: 4_000, amount: 24_000 }),
    () => ({ name: 'Kaizen Award', hours: null, rate: null, amount: 50_000 }),
    () => {
      const leaveDays = rng.int(2, 8);
      const rate = profile.basicPerDay + daRate;
      return { name: 'Leave Encashment', hours: leaveDays * 100, rate, amount: times(leaveDays * 100, rate) };
    },
  ];
  // At least five lines: the first ones are taken until there are, the rest by chance.
  for (const make of others) if (lines.length < 5 || rng.chance(0.5)) lines.push(make());
  // For a single month of arrears, 12 % of 16,900 is 2,028 paise, deducted as 2,000. Without DA
  // arrears the run has no deductions at all.
  const deductions: Half[] = withDa ? [{ name: 'Provident Fund', amount: toRupee(percent(lines[0]!.amount, 12)) }] : [];
  return { earnings: lines, deductions };
}

/** The festival bonus in October, and reimbursements in some other months; nothing deducted. */
function bonusRun(profile: PayProfile, m: Month, rng: Rng): Run {
  const earnings: EarningHalf[] = [];
  const add = (name: string, amount: number) => earnings.push({ name, hours: null, rate: null, amount });
  if (m.month === 10) {
    // Twelve full months at the DA rate of this October, regardless of unpaid days or a leave
    // month. At 61,045 paise a day that is 19,046,040, and the 8.33 % bonus comes to 1,586,535
    // paise.
    const yearlyWage = STANDARD_DAYS * 12 * (profile.basicPerDay + daPerDay(profile, m));
    add('Statutory Bonus', percent(yearlyWage, 8.33));
    add('Ex-gratia', rng.int(20, 60) * 10_000);
    add('Diwali Gift Voucher', 200_000);
    // Compares calendar years only, ignoring month and day. A joining date in 2015 counts as ten
    // years in October 2025 and earns 500,000 paise; one in 2016 counts as nine and earns nothing.
    const years = m.year - Number(profile.joinDate.slice(0, 4));
    if (years >= 10) add('Long Service Award', years * 50_000);
  }
  add('Medical Reimbursement', rng.int(30_000, 480_000));
  add('Safety Shoe Allowance', 95_000);
  add('Uniform Reimbursement', rng.int(40, 120) * 1_000);
  add('Mobile Reimbursement', 49_900);
  add('Books and Periodicals', rng.int(10, 60) * 2_500);
  if (rng.chance(0.5)) add('Spectacles Reimbursement', rng.int(150, 450) * 1_000);
  return { earnings, deductions: [] };
}

/**
 * One printed row with an earning on one side and a deduction on the other. They share a row by
 * position only, and the shorter side is filled with null.
 */
interface StoredLine {
  earning: (EarningHalf & { ytd: number }) | null;
  deduction: (Half & { ytd: number }) | null;
}

interface StoredRun {
  period: string;
  periodNo: number;
  id: number;
  lines: StoredLine[];
  totalEarnings: number;
  totalDeductions: number;
}

/**
 * Every run of one employee for the seeded months, oldest first. Generation starts at the
 * April before the oldest seeded month, so year-to-date figures and advance recoveries are
 * those of a full financial year.
 */
export function payrollOf(employeeId: string, now: number): StoredRun[] {
  // An employee without a pay profile gets an empty list instead of an error.
  const profile = PROFILES[employeeId];
  if (!profile) return [];
  const periods = new Set(seededPeriods(now));
  const ist = new Date(now + IST_OFFSET_MS);
  // Has to agree with the newest entry of seededPeriods, which also takes the month before the
  // current Indian one. Otherwise the walk would stop short of the window or run past it.
  const newest = monthIndex({ year: ist.getUTCFullYear(), month: ist.getUTCMonth() + 1 }) - 1;
  const oldest = newest - SEEDED_MONTHS + 1;
  // In January 2026 the oldest visible month is November 2024, so the walk starts in April 2024.
  // It then covers 21 months, of which the last 14 are kept.
  const start = monthIndex({ year: financialYearOf(fromIndex(oldest)), month: 4 });

  const runs: StoredRun[] = [];
  // Matches no real year, so the first month always starts with fresh totals.
  let ytdYear = -1;
  let ytd = new Map<string, number>();
  let instalmentsLeft = 0;
  let nextId = FIRST_RUN_ID;
  for (let index = start; index <= newest; index++) {
    const m = fromIndex(index);
    const period = periodOf(m);
    if (financialYearOf(m) !== ytdYear) {
      ytdYear = financialYearOf(m);
      ytd = new Map();
    }
    // The newest month always has a payslip, so the first period the app shows is not empty.
    if (m.month === profile.leaveMonth && index !== newest) continue;

    // The label holds no trace of the current date or of the window, so a given month keeps its
    // draws when the window moves on.
    const label = `${employeeId}:${period}`;
    const monthRuns = [monthlyRun(profile, m, generator(`${label}:monthly`), instalmentsLeft > 0)];
    // The order matters in October: an old instalment is counted off before the new advance sets
    // the counter, so the first recovery falls in November. A skipped leave month never gets here
    // and takes no instalment, which moves the last one from August to September.
    if (instalmentsLeft > 0) instalmentsLeft -= 1;
    if (m.month === 10) instalmentsLeft = FESTIVAL_INSTALMENTS;
    const extras = generator(`${label}:extras`);
    if (extras.chance(0.4)) monthRuns.push(supplementaryRun(profile, m, generator(`${label}:supplementary`)));
    // An October always has a bonus run. In other months about one in eight gets one, which then
    // holds reimbursements only.
    if (m.month === 10 || extras.chance(0.12)) monthRuns.push(bonusRun(profile, m, generator(`${label}:bonus`)));

    monthRuns.forEach((run, i) => {
      // Adds a line to its running total and returns the new sum. The side is part of the key so
      // that an earning and a deduction of the same name never mix, while a Kaizen Award from the
      // monthly and one from the supplementary run share one total.
      const accrue = (side: 'E' | 'D', half: Half) => {
        const key = `${side}:${half.name}`;
        const total = (ytd.get(key) ?? 0) + half.amount;
        ytd.set(key, total);
        return total;
      };
      const count = Math.max(run.earnings.length, run.deductions.length);
      const lines: StoredLine[] = Array.from({ length: count }, (_, n) => {
        const earning = run.earnings[n];
        const deduction = run.deductions[n];
        return {
          earning: earning ? { ...earning, ytd: accrue('E', earning) } : null,
          deduction: deduction ? { ...deduction, ytd: accrue('D', deduction) } : null,
        };
      });
      // Must come after the lines are built, because building them is what updates the totals.
      // Returning before the id is taken also means that the first visible run gets the first id.
      if (!periods.has(period)) return;
      runs.push({
        period,
        periodNo: i + 1,
        id: nextId++,
        lines,
        totalEarnings: run.earnings.reduce((sum, e) => sum + e.amount, 0),
        totalDeductions: run.deductions.reduce((sum, d) => sum + d.amount, 0),
      });
    });
  }
  return runs;
}

/** Seeds the payroll of every demo employee when there is none; yields whether it did. */
export function seedSelfservices(db: Db, now: number = Date.now()): boolean {
  const has = () => db.prepare('SELECT 1 FROM payslip_runs LIMIT 1').get() !== undefined;
  // A quick way out on ordinary starts, before the statements are prepared and the transaction is
  // opened.
  if (has()) return false;

  const employeeRow = db.prepare<[string], { id: string; name: string; designation: string }>(
    'SELECT id, name, designation FROM employees WHERE id = ?',
  );
  const insertRun = db.prepare(
    `INSERT INTO payslip_runs (employee_id, period, period_no, run_id, payroll_name, employee_name, position,
                               pay_location, grade, pay_mode, bank_name, account_number, join_date,
                               total_earnings, total_deductions)
     VALUES (@employeeId, @period, @periodNo, @id, @payrollName, @employeeName, @position,
             @payLocation, @grade, @payMode, @bankName, @accountNumber, @joinDate,
             @totalEarnings, @totalDeductions)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO payslip_lines (employee_id, period, period_no, line_no,
                                earning_name, earning_hours, earning_rate, earning_amount, earning_ytd,
                                deduction_name, deduction_amount, deduction_ytd)
     VALUES (@employeeId, @period, @periodNo, @lineNo,
             @earningName, @earningHours, @earningRate, @earningAmount, @earningYtd,
             @deductionName, @deductionAmount, @deductionYtd)`,
  );

  return db.transaction(() => {
    // Checked again inside the transaction: another start may have seeded meanwhile.
    if (has()) return false;
    let seeded = false;
    // Goes through all demo accounts, active or not; what counts is a row in the employees table
    // and a pay profile.
    for (const { employee } of demoAccounts) {
      const row = employeeRow.get(employee.id);
      const profile = PROFILES[employee.id];
      if (!row || !profile) continue;
      for (const run of payrollOf(row.id, now)) {
        // Shared by the run and its lines, so that both carry the same employee, period and run
        // number.
        const key = { employeeId: row.id, period: run.period, periodNo: run.periodNo };
        insertRun.run({
          ...key,
          id: run.id,
          payrollName: PAYROLL_NAME,
          employeeName: row.name,
          position: row.designation,
          payLocation: profile.payLocation,
          grade: profile.grade,
          payMode: 'Bank Transfer',
          bankName: profile.bankName,
          accountNumber: profile.accountNumber,
          joinDate: profile.joinDate,
          totalEarnings: run.totalEarnings,
          totalDeductions: run.totalDeductions,
        });
        // Line numbers start at 1. When one side of a line is missing, its columns are stored as
        // null, whereas an amount of 0 would stay 0.
        run.lines.forEach(({ earning, deduction }, lineNo) =>
          insertLine.run({
            ...key,
            lineNo: lineNo + 1,
            earningName: earning?.name ?? null,
            earningHours: earning?.hours ?? null,
            earningRate: earning?.rate ?? null,
            earningAmount: earning?.amount ?? null,
            earningYtd: earning?.ytd ?? null,
            deductionName: deduction?.name ?? null,
            deductionAmount: deduction?.amount ?? null,
            deductionYtd: deduction?.ytd ?? null,
          }),
        );
        seeded = true;
      }
    }
    // False when no employee had both a row and a profile. Nothing was written then, so the next
    // start tries again.
    return seeded;
  })();
}
