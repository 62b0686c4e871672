// Small helpers for reading repeated measures: medians, ratios and the printed table.

export const median = (values: number[]): number => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** Runs each measure of a pair in turn, `rounds` times, so a busy moment of the machine falls on both alike. */
export async function interleaved<T>(rounds: number, pair: [() => Promise<T>, () => Promise<T>]): Promise<[T[], T[]]> {
  const first: T[] = [];
  const second: T[] = [];
  for (let round = 0; round < rounds; round++) {
    // the order flips each round, so neither measure always runs on a warmer machine
    if (round % 2 === 0) {
      first.push(await pair[0]());
      second.push(await pair[1]());
    } else {
      second.push(await pair[1]());
      first.push(await pair[0]());
    }
  }
  return [first, second];
}

export interface Row {
  measure: string;
  result: string;
  goal: string;
  met: boolean | undefined;
}

export const ratio = (value: number) => `${value.toFixed(2)}×`;
export const percent = (value: number) => `${(value * 100).toFixed(1)} %`;
export const kilobytes = (bytes: number) => (bytes >= 1_000_000 ? `${(bytes / 1_000_000).toFixed(2)} MB` : `${(bytes / 1000).toFixed(1)} KB`);
export const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

/** The table as Markdown, as bench/README.md keeps it. */
export function table(rows: Row[]): string {
  const mark = (met: boolean | undefined) => (met === undefined ? '' : met ? 'yes' : '**no**');
  const lines = ['| measure | result | goal | met |', '|---|---|---|---|'];
  for (const row of rows) lines.push(`| ${row.measure} | ${row.result} | ${row.goal} | ${mark(row.met)} |`);
  return lines.join('\n');
}
