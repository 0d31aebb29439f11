import { describe, expect, it, vi } from 'vitest';
import { writeRecordJson } from './record_json_writer';
import { recordsJsonText, rememberRecordTexts, type WorkPacer } from './record_text_cache';

const DOUBLE_KEYS: ReadonlySet<string> = new Set(['value']);

function records(count: number) {
  return Array.from({ length: count }, (_, i) => {
    const json = { id: `r${i}`, value: i };
    return { toJson: vi.fn(() => json) };
  });
}

/** Due before every `every`-th record; each pause is a zero timer, so other work can run in it. */
function pacerEvery(every: number): WorkPacer & { pauses: number } {
  let asked = 0;
  return {
    pauses: 0,
    due: () => ++asked % every === 0,
    async next() {
      this.pauses += 1;
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe('record texts written ahead', () => {
  it.each([
    { name: 'the default slices', count: 600, pacer: undefined },
    { name: 'a pacer due every third record', count: 10, pacer: pacerEvery(3) },
    { name: 'a pacer due before every record', count: 5, pacer: pacerEvery(1) },
  ])('with $name, remembers every text once and the list joins them', async ({ count, pacer }) => {
    const list = records(count);
    await rememberRecordTexts(list, DOUBLE_KEYS, pacer);
    const text = recordsJsonText(list, DOUBLE_KEYS);
    expect(text).toBe(`[${list.map((r) => writeRecordJson(r.toJson(), DOUBLE_KEYS)).join(',')}]`);
    // Once while remembered, once in the expectation above: the join wrote none again.
    for (const record of list) expect(record.toJson).toHaveBeenCalledTimes(2);
  });

  it('pauses where the pacer says, and not before a record already written', async () => {
    const list = records(9);
    recordsJsonText(list.slice(0, 3), DOUBLE_KEYS);
    const pacer = pacerEvery(2);
    await rememberRecordTexts(list, DOUBLE_KEYS, pacer);
    // Asked before each of the six records left: due on the 2nd, 4th and 6th.
    expect(pacer.pauses).toBe(3);
  });

  it('writes a record that another pass wrote during a pause no second time', async () => {
    const list = records(8);
    await Promise.all([
      rememberRecordTexts(list, DOUBLE_KEYS, pacerEvery(1)),
      rememberRecordTexts(list, DOUBLE_KEYS, pacerEvery(1)),
    ]);
    for (const record of list) expect(record.toJson).toHaveBeenCalledTimes(1);
  });
});
