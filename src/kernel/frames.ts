import { onIdle } from '../shared/idle';

/**
 * Runs `task` in the first idle period after the next frame, or `timeoutMs` after that frame when
 * given and the page is not idle by then; answers a function that cancels it.
 */
export function afterNextFrameWhenIdle(task: () => void, timeoutMs?: number): () => void {
  let cancelIdle: () => void = () => undefined;
  const frame = requestAnimationFrame(() => (cancelIdle = onIdle(task, timeoutMs)));
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle();
  };
}
