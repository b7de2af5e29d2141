/*
 * Drives EasterEgg through whole tap series on a fake clock, checking how often the gift ran and
 * which counter value is left. Before each test a new instance is made whose gift adds one to
 * gifts, so no series or gift carries over into the next test.
 */
import { EasterEgg } from './easter-egg';

describe('EasterEgg', () => {
  let gifts: number;
  let egg: EasterEgg;

  /** Taps once per gap: the first tap at once, then one after each gap in ms. */
  function tapWithGaps(gaps: number[]): void {
    egg.tap();
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      egg.tap();
    }
  }

  beforeEach(() => {
    // The fake clock also replaces Date, so advancing the timers moves the Date.now() that tap()
    // reads.
    vi.useFakeTimers();
    gifts = 0;
    egg = new EasterEgg(() => (gifts += 1));
  });

  afterEach(() => vi.useRealTimers());

  it('defaults to seven taps at most 3000 ms apart', () => {
    expect([egg.persistence, egg.tapTimeout]).toEqual([7, 3000]);
  });

  it.each([
    ['seven quick taps', [100, 100, 100, 100, 100, 100], 1, 0],
    ['gaps of exactly 3000 ms', [3000, 3000, 3000, 3000, 3000, 3000], 1, 0],
    ['six taps', [100, 100, 100, 100, 100], 0, 6],
    ['six taps, a pause over 3000 ms, one tap', [100, 100, 100, 100, 100, 3001], 0, 1],
    ['a late tap starting a new series that then completes', [100, 3001, 100, 100, 100, 100, 100, 100], 1, 0],
    ['fourteen quick taps', Array(13).fill(50), 2, 0],
    ['eight quick taps', Array(7).fill(50), 1, 1],
  ])('%s', (_, gaps, expectedGifts, expectedCounter) => {
    tapWithGaps(gaps);
    expect(gifts).toBe(expectedGifts);
    expect(egg.counter).toBe(expectedCounter);
  });

  it('forgets the series once the gift is given', () => {
    tapWithGaps(Array(6).fill(10));
    expect(gifts).toBe(1);
    expect(egg.lastTapAt).toBeUndefined();
    // Six taps, one short of seven: a count left over from the first series would bring a second
    // gift here.
    tapWithGaps(Array(5).fill(10));
    expect(gifts).toBe(1);
  });

  it('reset starts over: the next tap is the first of a series', () => {
    tapWithGaps(Array(5).fill(10));
    egg.reset();
    expect([egg.counter, egg.lastTapAt]).toEqual([0, undefined]);
    egg.tap();
    expect([egg.counter, gifts]).toEqual([1, 0]);
  });

  it('takes its own tap count and gap', () => {
    egg = new EasterEgg(() => (gifts += 1), { persistence: 3, tapTimeout: 500 });
    // A gap of 500 ms keeps the series, 501 ms restarts it at one, and two more gaps of 500 ms
    // bring it to three.
    tapWithGaps([500, 501, 500, 500]);
    expect(gifts).toBe(1);
  });
});
