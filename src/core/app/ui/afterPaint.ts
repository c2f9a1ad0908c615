/**
 * After the next frame has been painted (a task queued from the frame's callback runs after its
 * paint); without frames (a hidden page) after a second at most.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const done = setTimeout(resolve, 1000);
    requestAnimationFrame(() => {
      setTimeout(() => {
        clearTimeout(done);
        resolve();
      }, 0);
    });
  });
}
