/**
 * A benchmark figure: one measured value, compared when it can be with a reference measured in
 * the same run (a peer library, a bare baseline, a physical limit). `npm run bench` runs every
 * `*.figure.ts` of this folder and prints `name: value unit (reference R unit, ratio X)`.
 */
export interface FigureResult {
  value: number;
  reference?: { value: number; label: string };
}

export interface Figure {
  name: string;
  unit: string;
  measure(): Promise<FigureResult> | FigureResult;
}

const round = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(0) : Math.abs(value) >= 1 ? value.toFixed(2) : value.toPrecision(3));

export function formatFigure(figure: Figure, result: FigureResult): string {
  const line = `${figure.name}: ${round(result.value)} ${figure.unit}`;
  if (!result.reference) return line;
  const { value, label } = result.reference;
  const ratio = value === 0 ? 'n/a' : (result.value / value).toFixed(3);
  return `${line} (reference ${label} ${round(value)} ${figure.unit}, ratio ${ratio})`;
}

/** Median time in milliseconds of `run`, after a warm-up, over at least `rounds` rounds. */
export async function medianMs(run: () => unknown, rounds = 30): Promise<number> {
  for (let i = 0; i < 3; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
