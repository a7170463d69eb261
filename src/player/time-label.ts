/** A duration as minutes:seconds, both plain numbers without leading zeros ("0:0", "1:5", "62:5"). */
export function timeLabel(milliseconds: number): string {
  const whole = Math.max(0, Math.floor(milliseconds));
  return `${Math.floor(whole / 60_000)}:${Math.floor(whole / 1000) % 60}`;
}

/** Whole seconds of a duration, as the slider shows them. */
export function wholeSeconds(milliseconds: number): number {
  return Math.max(0, Math.floor(milliseconds / 1000));
}
