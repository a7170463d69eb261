import { onIdle } from '../shared/idle';

/** Runs `task` in the first idle period after the next frame; answers a function that cancels it. */
export function afterNextFrameWhenIdle(task: () => void): () => void {
  let cancelIdle: () => void = () => undefined;
  const frame = requestAnimationFrame(() => (cancelIdle = onIdle(task)));
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle();
  };
}
