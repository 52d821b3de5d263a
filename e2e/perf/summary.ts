/** The medians of a measuring run, their table and the targets every screen must meet. */
export interface Measure {
  /** Lighthouse's performance score, 0 to 100. */
  score: number;
  /** Milliseconds. */
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Bytes transferred, as Lighthouse counts them. */
  bytes: number;
}

export const TARGETS = { score: 95, lcpRatio: 2.5, cls: 0.02, tbt: 100 };

function middle(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const half = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[half] : (sorted[half - 1] + sorted[half]) / 2;
}

/** The median of each figure on its own. */
export function median(runs: Measure[]): Measure {
  const of = (key: keyof Measure) => middle(runs.map((run) => run[key]));
  return { score: of('score'), fcp: of('fcp'), lcp: of('lcp'), tbt: of('tbt'), cls: of('cls'), bytes: of('bytes') };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export function printTable(medians: Map<string, Measure>, reference: string): void {
  const ref = medians.get(reference)!;
  const rows = [['screen', 'score', 'FCP', 'LCP', 'TBT', 'CLS', 'transfer', 'LCP ÷ ref']];
  for (const [name, m] of medians) {
    rows.push([name, String(m.score), seconds(m.fcp), seconds(m.lcp), `${Math.round(m.tbt)} ms`, m.cls.toFixed(3), `${(m.bytes / 1024).toFixed(0)} KiB`, (m.lcp / ref.lcp).toFixed(2)]);
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  console.log('');
  for (const row of rows) console.log(row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '));
}

/** What each screen misses, one line each; the reference only sets the measure of LCP. */
export function checkTargets(medians: Map<string, Measure>, reference: string): string[] {
  const ref = medians.get(reference)!;
  const problems: string[] = [];
  for (const [name, m] of medians) {
    if (name === reference) continue;
    if (m.score < TARGETS.score) problems.push(`${name}: score ${m.score} < ${TARGETS.score}`);
    if (m.lcp > TARGETS.lcpRatio * ref.lcp) problems.push(`${name}: LCP ${seconds(m.lcp)} > ${TARGETS.lcpRatio} × ${seconds(ref.lcp)}`);
    if (m.cls > TARGETS.cls) problems.push(`${name}: CLS ${m.cls.toFixed(3)} > ${TARGETS.cls}`);
    if (m.tbt > TARGETS.tbt) problems.push(`${name}: TBT ${Math.round(m.tbt)} ms > ${TARGETS.tbt} ms`);
  }
  return problems;
}
