// Keeping the phone's screen on while a screen that is read at a scanner is shown, where the browser
// offers the Screen Wake Lock. The browser lets the lock go whenever the page is hidden, so it is
// asked for again when the page comes back while still wanted. Without the API, or when the browser
// refuses (low battery, a policy), the screen simply dims as it always would.

export interface ScreenKeeper {
  /** Keeps the screen on until `release` is called. */
  keepOn(): void;
  release(): void;
}

interface SentinelLike {
  release(): Promise<void>;
  readonly released?: boolean;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<SentinelLike>;
}

function browserKeeper(): ScreenKeeper {
  let wanted = false;
  let sentinel: SentinelLike | undefined;
  let listening = false;

  const api = (): WakeLockApi | undefined => (typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock);

  const acquire = async (): Promise<void> => {
    const wakeLock = api();
    if (!wakeLock || (sentinel && sentinel.released !== true)) return;
    try {
      const got = await wakeLock.request('screen');
      if (wanted) sentinel = got;
      else await got.release();
    } catch {
      // Refused: the screen dims as usual.
    }
  };

  const onVisibility = (): void => {
    if (wanted && document.visibilityState === 'visible') void acquire();
  };

  return {
    keepOn() {
      wanted = true;
      if (!listening && typeof document !== 'undefined') {
        document.addEventListener('visibilitychange', onVisibility);
        listening = true;
      }
      void acquire();
    },
    release() {
      wanted = false;
      const held = sentinel;
      sentinel = undefined;
      if (held && held.released !== true) void held.release().catch(() => undefined);
    },
  };
}

let current: ScreenKeeper | undefined;

export function screenKeeper(): ScreenKeeper {
  current ??= browserKeeper();
  return current;
}

/** Installs another keeper (tests, a native wrapper); returns the one it replaced. */
export function setScreenKeeper(next: ScreenKeeper | undefined): ScreenKeeper | undefined {
  const previous = current;
  current = next;
  return previous;
}
