// The progress text of a download: "Completed N%", the first report shown at once and later ones
// at most once per pause, so a screen reader is not flooded and the text stays readable.

export const PROGRESS_PAUSE_MS = 4000;

export function progressText(loaded: number, total: number): string {
  return `Completed ${Math.floor((loaded / total) * 100)}%`;
}

/** A progress handler for one download: `show` gets the text when no pause runs. */
export function progressReporter(show: (text: string) => void, pauseMs = PROGRESS_PAUSE_MS): (loaded: number, total: number) => void {
  let paused = false;
  return (loaded, total) => {
    // Without a known total there is no percentage to give.
    if (paused || !(total > 0)) return;
    show(progressText(loaded, total));
    paused = true;
    setTimeout(() => {
      paused = false;
    }, pauseMs);
  };
}
