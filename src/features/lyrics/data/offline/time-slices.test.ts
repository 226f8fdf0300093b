import { TimeSlices } from './time-slices';

/** A yield that takes the given milliseconds on each call in turn, then none, recording each call. */
function turns(...delaysMs: number[]) {
  const calls: number[] = [];
  const yieldNow = () => {
    const delay = delaysMs[calls.length] ?? 0;
    calls.push(delay);
    if (delay === 0) return Promise.resolve();
    return new Promise<void>((resolve) => setTimeout(resolve, delay));
  };
  return { calls, slices: new TimeSlices(yieldNow, 0) };
}

describe('TimeSlices.pause', () => {
  it.each([
    ['a prompt turn is taken once', [0], 1],
    // The collector, or another process, held the thread while the work waited.
    ['a late turn is followed by one more before the work goes on', [20], 2],
    ['a second late turn in a row asks for no third', [20, 20], 2],
  ])('%s', async (_name, delays, expected) => {
    const { calls, slices } = turns(...delays);
    await slices.pause();
    expect(calls).toHaveLength(expected);
  });
});
