/** A stereo bus with an echo send: parts are dropped in at their onset, then the whole is mastered once. */
export class Mixer {
  readonly left: Float32Array;
  readonly right: Float32Array;
  private readonly sendLeft: Float32Array;
  private readonly sendRight: Float32Array;

  constructor(
    readonly sampleRate: number,
    readonly length: number,
  ) {
    this.left = new Float32Array(length);
    this.right = new Float32Array(length);
    this.sendLeft = new Float32Array(length);
    this.sendRight = new Float32Array(length);
  }

  /** Adds mono samples at `seconds`, panned with equal power; anything past the end is cut. */
  add(samples: Float32Array, seconds: number, gain: number, pan: number, echo: number): void {
    const start = Math.round(seconds * this.sampleRate);
    if (start >= this.length) return;
    const angle = ((Math.max(-1, Math.min(1, pan)) + 1) * Math.PI) / 4;
    const leftGain = Math.cos(angle) * gain;
    const rightGain = Math.sin(angle) * gain;
    const end = Math.min(this.length, start + samples.length);
    for (let i = start; i < end; i++) {
      const value = samples[i - start] ?? 0;
      const left = value * leftGain;
      const right = value * rightGain;
      this.left[i] = (this.left[i] ?? 0) + left;
      this.right[i] = (this.right[i] ?? 0) + right;
      if (echo) {
        this.sendLeft[i] = (this.sendLeft[i] ?? 0) + left * echo;
        this.sendRight[i] = (this.sendRight[i] ?? 0) + right * echo;
      }
    }
  }

  /**
   * Runs the ping-pong echo, scales the peak to just under full level and fades both ends.
   * Deterministic: the same parts give the same samples.
   */
  master(echo: { seconds: number; feedback: number; mix: number }, fadeOut: number): void {
    const delay = Math.max(1, Math.round(echo.seconds * this.sampleRate));
    const echoLeft = new Float32Array(this.length);
    const echoRight = new Float32Array(this.length);
    for (let i = delay; i < this.length; i++) {
      const back = i - delay;
      echoLeft[i] = (this.sendRight[back] ?? 0) + echo.feedback * (echoRight[back] ?? 0);
      echoRight[i] = (this.sendLeft[back] ?? 0) + echo.feedback * (echoLeft[back] ?? 0);
    }
    let peak = 0;
    for (let i = 0; i < this.length; i++) {
      const left = (this.left[i] ?? 0) + echo.mix * (echoLeft[i] ?? 0);
      const right = (this.right[i] ?? 0) + echo.mix * (echoRight[i] ?? 0);
      this.left[i] = left;
      this.right[i] = right;
      peak = Math.max(peak, Math.abs(left), Math.abs(right));
    }
    const scale = peak > 0 ? 0.89 / peak : 0;
    const fadeInSamples = Math.round(0.02 * this.sampleRate);
    const fadeOutSamples = Math.max(1, Math.round(fadeOut * this.sampleRate));
    for (let i = 0; i < this.length; i++) {
      const fade = Math.min(1, i / fadeInSamples, (this.length - i) / fadeOutSamples);
      this.left[i] = (this.left[i] ?? 0) * scale * fade;
      this.right[i] = (this.right[i] ?? 0) * scale * fade;
    }
  }
}
