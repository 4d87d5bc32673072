// The screen keeper over a stand-in for the browser's Screen Wake Lock (the device edge): asked for
// when wanted, let go when not, asked for again when the page comes back after the browser let it
// go, and quiet where the browser has no such API or refuses.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { screenKeeper, setScreenKeeper } from './wake-lock.ts';

interface FakeSentinel {
  released: boolean;
  release(): Promise<void>;
}

function installWakeLock(refuse = false): { requests: number; sentinels: FakeSentinel[] } {
  const state = { requests: 0, sentinels: [] as FakeSentinel[] };
  const wakeLock = {
    request: async () => {
      state.requests += 1;
      if (refuse) throw new DOMException('not allowed', 'NotAllowedError');
      const sentinel: FakeSentinel = { released: false, release: async () => void (sentinel.released = true) };
      state.sentinels.push(sentinel);
      return sentinel;
    },
  };
  Object.defineProperty(navigator, 'wakeLock', { value: wakeLock, configurable: true });
  return state;
}

afterEach(() => {
  setScreenKeeper(undefined);
  Reflect.deleteProperty(navigator, 'wakeLock');
});

describe('the screen keeper', () => {
  test('holds the lock while wanted and lets it go on release', async () => {
    const lock = installWakeLock();
    setScreenKeeper(undefined);
    screenKeeper().keepOn();
    await vi.waitFor(() => expect(lock.sentinels).toHaveLength(1));
    screenKeeper().release();
    await vi.waitFor(() => expect(lock.sentinels[0]?.released).toBe(true));
  });

  test('asks again when the page comes back after the browser let the lock go, and not once released', async () => {
    const lock = installWakeLock();
    screenKeeper().keepOn();
    await vi.waitFor(() => expect(lock.sentinels).toHaveLength(1));
    lock.sentinels[0]!.released = true;
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(lock.requests).toBe(2));
    screenKeeper().release();
    document.dispatchEvent(new Event('visibilitychange'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(lock.requests).toBe(2);
  });

  test.each([
    ['no such API', false],
    ['a refusal', true],
  ])('with %s the card still shows and nothing is thrown', async (_case, refuse) => {
    if (_case !== 'no such API') installWakeLock(refuse);
    expect(() => screenKeeper().keepOn()).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(() => screenKeeper().release()).not.toThrow();
  });
});
