/**
 * The figures of a bench run: medians by CPU profile beside their targets, printed as a table and
 * written with every run to bench/results.json.
 */
import { writeFile } from 'node:fs/promises';
import type { MachineCalibration } from './calibration.ts';
import type { CpuProfile } from './cpuProfiles.ts';
import { median } from './stats.ts';

/** A CPU profile's column, or `single` for figures taken under a tool's own conditions (Lighthouse). */
export type Column = CpuProfile['key'] | 'single';

export type Unit = 'ms' | 'KB' | 'MB' | '%' | 'count' | 'score' | 'per min';

export type Target = {
  text: string;
  /** Whether the figure meets the target: from its median, or from every run where the target says so. */
  ok: (median: number, runs: readonly number[]) => boolean;
};

/** A target for the low-tier column only: the users' phones are low-tier. */
export const lowTier = (text: string, ok: Target['ok']): Targets => ({ low: { text, ok } });

export type Targets = Partial<Record<Column, Target>>;

type Measured = { runs: number[]; median?: number; target?: string; met?: boolean };

export type Figure = {
  section: string;
  name: string;
  unit: Unit;
  by: Partial<Record<Column, Measured>>;
  note?: string;
  /** The scenario file that measures it. */
  file?: string;
  /** The file under bench/scenarios/ that measures the figure. */
  scenario?: string;
};

const COLUMN_ORDER: readonly Column[] = ['low', 'mid', 'fixed', 'single'];

const round1 = (n: number) => Math.round(n * 10) / 10;

export class Report {
  readonly figures: Figure[] = [];
  readonly failures: string[] = [];
  readonly details: Record<string, unknown> = {};
  /** The scenario file whose figures are being recorded (set by the runner before each scenario). */
  scenarioFile?: string;
  private labels: Partial<Record<Column, string>> = { single: 'measured' };
  private calibration?: MachineCalibration;

  /** The calibration the CPU profiles come from, printed above the table and kept in the results. */
  useCalibration(calibration: MachineCalibration, profiles: readonly CpuProfile[]): void {
    this.calibration = calibration;
    for (const p of profiles) this.labels[p.key] = p.label;
  }

  record(
    section: string,
    name: string,
    unit: Unit,
    column: Column,
    runs: readonly number[],
    options: { targets?: Targets; note?: string; scenario?: string } = {},
  ): void {
    let figure = this.figures.find((f) => f.section === section && f.name === name);
    if (!figure) {
      figure = { section, name, unit, by: {}, note: options.note, file: this.scenarioFile, scenario: options.scenario };
      this.figures.push(figure);
    }
    const m = median(runs);
    const target = options.targets?.[column];
    figure.by[column] = {
      runs: runs.map(round1),
      median: m === undefined ? undefined : round1(m),
      target: target?.text,
      met: m === undefined || !target ? undefined : target.ok(m, runs),
    };
  }

  private label(column: Column): string {
    return this.labels[column] ?? column;
  }

  /** The calibration as printed above the table. */
  machineLines(machine: string): string[] {
    const c = this.calibration;
    if (!c) return [machine];
    const devices = c.devices.map((d) => {
      const why =
        d.outcome === 'target'
          ? ''
          : ` (${d.outcome === 'machine-slower' ? 'this machine is no faster than the device' : d.outcome === 'limit' ? 'largest slowdown, still faster' : 'closest of its steps'})`;
      return `  ${d.label} (index ${d.targetIndex}): ${d.rate}x slowdown, index ${Math.round(d.index)}${why}`;
    });
    return [
      `${machine}; benchmark index ${Math.round(c.machineIndex)}`,
      ...devices,
      `  ${c.fixed.rate}x (fixed, for older figures): index ${Math.round(c.fixed.index)}`,
    ];
  }

  table(): string {
    const out: string[] = [];
    const sections = [...new Set(this.figures.map((f) => f.section))];
    for (const section of sections) {
      const figures = this.figures.filter((f) => f.section === section);
      const columns = COLUMN_ORDER.filter((c) => figures.some((f) => f.by[c]));
      const targeted = columns.filter((c) => figures.some((f) => f.by[c]?.target));
      // One targeted column (mostly the low-tier one) needs no label in its cells.
      const oneTargeted = targeted.length === 1 ? targeted[0] : undefined;
      const targetCell = (f: Figure) =>
        oneTargeted
          ? (f.by[oneTargeted]?.target ?? '')
          : targeted
              .filter((c) => f.by[c]?.target)
              .map((c) => `${this.label(c)} ${f.by[c]!.target}`)
              .join(', ');
      const metCell = (f: Figure) => {
        const judged = columns.filter((c) => f.by[c]?.met !== undefined);
        const word = (c: Column) => (f.by[c]!.met ? 'yes' : 'NO');
        return judged.length === 1 ? word(judged[0]!) : judged.map((c) => `${this.label(c)} ${word(c)}`).join(', ');
      };
      const value = (f: Figure, c: Column) => {
        const m = f.by[c]?.median;
        if (m === undefined) return f.by[c] ? '—' : '';
        // Tenths matter only for small figures.
        const shown = Math.abs(m) >= 100 ? Math.round(m).toLocaleString('en-US') : String(m);
        return f.unit === 'count' || f.unit === 'score' ? shown : `${shown} ${f.unit}`;
      };
      const named = figures.some((f) => f.scenario);
      const head = [
        'figure (median)',
        ...columns.map((c) => this.label(c)),
        oneTargeted === 'low' ? 'target (low-tier)' : 'target',
        'met',
        ...(named ? ['scenario'] : []),
        'note',
      ];
      const rows = figures.map((f) => [
        f.name,
        ...columns.map((c) => value(f, c)),
        targetCell(f),
        metCell(f),
        ...(named ? [f.scenario ?? ''] : []),
        f.note ?? '',
      ]);
      const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
      const line = (cells: string[]) =>
        cells
          .map((c, i) => c.padEnd(widths[i]!))
          .join('  ')
          .trimEnd();
      const files = [...new Set(figures.map((f) => f.file).filter(Boolean))];
      out.push(
        '',
        files.length ? `${section} (${files.join(', ')})` : section,
        line(head),
        line(widths.map((w) => '-'.repeat(w))),
        ...rows.map(line),
      );
    }
    return out.join('\n');
  }

  async write(path: string, header: Record<string, unknown>): Promise<void> {
    const results = { ...header, calibration: this.calibration, figures: this.figures, failures: this.failures, ...this.details };
    await writeFile(path, `${JSON.stringify(results, null, 2)}\n`);
  }
}
