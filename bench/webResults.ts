// The first-visit section of bench/results.md: written by bench/web.ts, kept as it is by bench/all.ts.

export const SECTION_START = '<!-- bench:web -->';
/**
 * Both markers are HTML comments, which rendered Markdown hides. Results files already written are
 * searched for these exact strings, so after changing one the old section is no longer found and a
 * second one is appended.
 */
export const SECTION_END = '<!-- /bench:web -->';

/** One page load's figures; the section shows the median of each over the runs. */
export interface WebRun {
  /**
   * The three scores run from 0 to 1, as Lighthouse gives them.
   */
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  /**
   * Script bytes are a part of the visit's total, not an addition to it.
   */
  firstBytes: number;
  firstScriptBytes: number;
  repeatBytes: number;
  repeatScriptBytes: number;
}

export interface WebFigures extends WebRun {
  runs: number;
  chromium: string;
  date: string;
  /** the commit measured */
  commit: string;
}

/**
 * A figure without a goal has a dash as its goal and an empty verdict.
 */
type Row = [figure: string, value: string, goal: string, verdict: string];

/**
 * The exact count stands beside the rounded one because the goal is judged in bytes: 409700 bytes
 * prints as 400 KiB yet misses a limit of 400 * 1024 = 409600. Rounding also covers the half byte
 * that a median of an even number of runs can have.
 */
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB (${Math.round(bytes)} bytes)`;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

/**
 * Verdicts compare the unrounded figures: an LCP of 2496 ms prints as 2.50 s and still meets the
 * goal of under 2.5 s. Each limit stands both in the goal text and in the comparison, so the two
 * have to change together.
 */
export function webRows(f: WebFigures): Row[] {
  return [
    ['performance score', f.performance.toFixed(2), '≥ 0.9', verdict(f.performance >= 0.9)],
    ['accessibility score', f.accessibility.toFixed(2), '1.0', verdict(f.accessibility >= 1)],
    ['best-practices score', f.bestPractices.toFixed(2), '1.0', verdict(f.bestPractices >= 1)],
    ['first contentful paint', `${(f.fcpMs / 1000).toFixed(2)} s`, '—', ''],
    ['largest contentful paint', `${(f.lcpMs / 1000).toFixed(2)} s`, '< 2.5 s', verdict(f.lcpMs < 2500)],
    ['total blocking time', `${f.tbtMs.toFixed(0)} ms`, '—', ''],
    ['first visit, bytes transferred', kib(f.firstBytes), '≤ 400 KiB', verdict(f.firstBytes <= 400 * 1024)],
    ['first visit, of which scripts', kib(f.firstScriptBytes), '—', ''],
    ['repeat visit, bytes transferred', kib(f.repeatBytes), '—', ''],
    ['repeat visit, of which scripts', kib(f.repeatScriptBytes), '0 bytes', verdict(f.repeatScriptBytes === 0)],
  ];
}

/**
 * The markers must stay the first and last lines, as replaceSection and keptSection cut the text
 * by them.
 */
export function webSection(f: WebFigures): string {
  const rows = webRows(f);
  return [
    SECTION_START,
    '## First visit in a browser (`npm run bench:web`)',
    '',
    `Lighthouse 12, mobile preset (simulated slow 4G, 4× CPU slowdown), in Debian's Chromium against the web build`,
    '`npm start` serves (`dist/`, with the developer tools), from the development server on loopback. Each run is a',
    'first visit in a fresh profile, then a repeat visit in the same profile with its cache kept;',
    `the figures are medians of ${f.runs} runs.`,
    '',
    '| figure | value | goal | |',
    '|---|---:|---|---|',
    ...rows.map((row) => `| ${row.join(' | ')} |`),
    '',
    `Transferred bytes are Lighthouse's \`transferSize\` of every request (headers included; a revalidated`,
    '`index.html` answered 304 still counts its headers). Scores and paints are simulated from the trace, so they',
    'move less with the load of the machine than the wall-clock times of the runs (TBT moves most). What a repeat',
    "visit still fetches is index.html's 304 and, in some runs, the logo clip: Chromium asks for the video again",
    'with a range request although it is cached as immutable.',
    '',
    `- commit ${f.commit}; ${f.chromium}; ${f.date}`,
    SECTION_END,
  ].join('\n');
}

/** The results file with the first-visit section in place of the old one, or added at its end. */
export function replaceSection(text: string, f: WebFigures): string {
  const section = webSection(f);
  const start = text.indexOf(SECTION_START);
  const end = text.indexOf(SECTION_END);
  // Cuts from the start marker through the whole end marker, so text on both sides survives and
  // repeated recordings do not pile up. A missing marker (index -1) or a reversed pair falls
  // through to appending.
  if (start >= 0 && end > start) return text.slice(0, start) + section + text.slice(end + SECTION_END.length);
  // Trailing blank space is trimmed first, leaving exactly one blank line before the new section.
  return `${text.trimEnd()}\n\n${section}\n`;
}

/** The first-visit section of an old results file, for a writer of the rest to keep. */
export function keptSection(text: string): string {
  const start = text.indexOf(SECTION_START);
  const end = text.indexOf(SECTION_END);
  // Markers are included, so the next replaceSection finds the section again. Without a complete
  // pair the result is an empty string, which a caller can append unconditionally.
  return start >= 0 && end > start ? `\n${text.slice(start, end + SECTION_END.length)}\n` : '';
}
