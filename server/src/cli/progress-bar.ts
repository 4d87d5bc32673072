// A progress bar for long commands, drawn on standard error with carriage returns so it redraws
// in place. It redraws at most every 100 ms (and at the end), so a fast import is not slowed by
// its own bar and a log file collects a handful of lines rather than thousands.

const WIDTH = 30;
const REDRAW_MS = 100;

function megabytes(bytes: number): string {
  return (bytes / 1_000_000).toFixed(1);
}

export class ProgressBar {
  private lastDrawn = -Infinity;
  private drawn = false;

  constructor(
    private readonly write: (text: string) => void,
    private readonly label: string,
    private readonly now: () => number = Date.now,
  ) {}

  update(done: number, total: number): void {
    const time = this.now();
    if (done < total && time - this.lastDrawn < REDRAW_MS) return;
    this.lastDrawn = time;
    const share = total > 0 ? Math.min(1, done / total) : 1;
    const filled = Math.round(share * WIDTH);
    this.write(`\r${this.label} [${'#'.repeat(filled)}${'.'.repeat(WIDTH - filled)}] ${String(Math.round(share * 100)).padStart(3)}% ${megabytes(done)}/${megabytes(total)} MB`);
    this.drawn = true;
  }

  /** Ends the bar's line, so what follows starts on a line of its own. */
  finish(): void {
    if (this.drawn) this.write('\n');
    this.drawn = false;
  }
}
