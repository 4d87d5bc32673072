// The scanner's short success beep. Sound is a courtesy: where audio is blocked or missing the
// scan goes on silently.

const FREQUENCY_HZ = 1760;
const LENGTH_S = 0.12;

export function beep(): void {
  try {
    const context = new AudioContext();
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.frequency.value = FREQUENCY_HZ;
    gain.gain.value = 0.2;
    oscillator.connect(gain).connect(context.destination);
    oscillator.onended = () => void context.close().catch(() => undefined);
    oscillator.start();
    oscillator.stop(context.currentTime + LENGTH_S);
  } catch {
    // no audio here
  }
}
