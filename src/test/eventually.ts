const pollMs = 5;
// Well inside Jest's time-out, so a moment that never comes fails with its
// own message instead of the test's.
const defaultTimeoutMs = 10_000;

const pause = () => new Promise((resolve) => setTimeout(resolve, pollMs));

/**
 * Runs `check` until it stops throwing; when time runs out, its last failure
 * (an `expect` that still does not hold) is the test's.
 */
export async function eventually(
  check: () => void | Promise<void>,
  timeoutMs = defaultTimeoutMs,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await pause();
    }
  }
}

/** Waits until `condition` holds; a test whose awaited moment never comes fails instead of hanging. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  timeoutMs = defaultTimeoutMs,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('the awaited moment never came');
    await pause();
  }
}
