/** Runs `task` in the first idle period after the next frame; answers a function that cancels it. */
export function afterNextFrameWhenIdle(task: () => void): () => void {
  let cancelIdle: () => void = () => undefined;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(task);
      cancelIdle = () => cancelIdleCallback(idle);
    } else {
      // Safari has no idle callbacks: a task after the frame.
      const timer = setTimeout(task, 0);
      cancelIdle = () => clearTimeout(timer);
    }
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle();
  };
}
