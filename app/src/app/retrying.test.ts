/*
 * Checks that a failed load is repeated after each wait and that a successful one is not. Fake
 * timers stand for the waits.
 */
import { retrying } from './retrying';

describe('retrying', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('tries again after each failure, and only after the wait', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('chunk');
    const loaded = jest.fn();
    void retrying(load, 1000)().then(loaded);

    // The async form also runs promise callbacks, which set the next timer after a rejection.
    // Attempts start at 0, 1000 and 2000 ms; the third one resolves.
    await jest.advanceTimersByTimeAsync(999);
    expect(load).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
    expect(loaded).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1000);
    expect(load).toHaveBeenCalledTimes(3);
    expect(loaded).toHaveBeenCalledWith('chunk');
  });

  it('loads once when the first attempt succeeds', async () => {
    const load = jest.fn().mockResolvedValue(1);
    await expect(retrying(load)()).resolves.toBe(1);
    await jest.advanceTimersByTimeAsync(10000);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
