/*
 * Drives the reader with promises that the test settles by hand, so the order of asks and answers
 * is exact. One case piles up asks behind a running read, the other lets an answer arrive after
 * closing.
 */
import { describe, expect, it } from 'vitest';
import { AiLimits } from '../services/ai_service';
import { LimitsReader } from './limits_reader';

describe('LimitsReader', () => {
  it('keeps one read in flight, folds asks made meanwhile into one more, and shows only the newest answer', async () => {
    const pending: Array<(limits: AiLimits) => void> = [];
    const shown: number[] = [];
    const reader = new LimitsReader(
      () => new Promise((resolve) => pending.push(resolve)),
      (limits) => shown.push(limits!.used),
    );
    reader.request();
    reader.request();
    reader.request();
    expect(pending).toHaveLength(1);
    pending[0]!(new AiLimits(1, 50, 0, 10));
    // Two microtask turns are needed: the first runs the then step, which drops the overtaken
    // answer, the second the finally step, which starts the next read.
    await Promise.resolve();
    await Promise.resolve();
    expect(pending).toHaveLength(2);
    pending[1]!(new AiLimits(2, 50, 0, 10));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first answer was overtaken by the asks made while it ran.
    expect(shown).toEqual([2]);
  });

  it('shows nothing after it is closed', async () => {
    const shown: unknown[] = [];
    let resolve: (limits: AiLimits | null) => void = () => undefined;
    const reader = new LimitsReader(() => new Promise((done) => (resolve = done)), (limits) => shown.push(limits));
    reader.request();
    reader.close();
    resolve(null);
    await new Promise((done) => setTimeout(done, 0));
    expect(shown).toEqual([]);
  });
});
