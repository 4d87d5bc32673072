// Runs at most a number of pieces of work at once; the rest wait their turn in arrival order. A
// finished piece hands its place straight to the next waiting one, so the limit holds however
// new work arrives meanwhile.

export type RunLimit = <T>(work: () => Promise<T>) => Promise<T>;

export function runLimit(max: number): RunLimit {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (work) => {
    if (running >= max) await new Promise<void>((resolve) => waiting.push(resolve));
    else running++;
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}
