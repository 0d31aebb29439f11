/*
 * Measures diary analysis, glucose status and command parsing as direct function calls, with no
 * browser page. One clock reading, `now`, feeds both the fixtures and the calls, so they agree on
 * which data is recent. Each timing is a median; the analysis row is set beside a bare loop over
 * the same entries, and the long parses beside a short one.
 */
import { LocalDateTime } from '../app/src/models/local_date_time.js';
import { DiaryAnalysisService } from '../app/src/services/diary_analysis_service.js';
import { DiaryCommandService } from '../app/src/services/diary_command_service.js';
import { GlucoseRangeSettings } from '../app/src/services/glucose_range_settings.js';
import { GlucoseStatusService } from '../app/src/services/glucose_status_service.js';
import { diaryEntries, sensorReadings } from './fixtures/diary_fixture.js';
import { median } from './browser.js';
import { row, type BenchRow } from './results.js';

/** Median time of one call, in milliseconds, over repeated runs. */
function time(run: () => unknown, rounds = 15): number {
  // This first call is not timed, which keeps one-off warm-up cost out of the samples. `run` must
  // be synchronous, as a returned promise would not be awaited.
  run();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    run();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

export async function benchDiaryLogic(): Promise<BenchRow[]> {
  const now = LocalDateTime.now();
  const entries = diaryEntries(now);
  const readings = sensorReadings(now);
  const settings = new GlucoseRangeSettings({});
  const emptyLoop = time(() => {
    let n = 0;
    for (const entry of entries) n += entry.glucoseMmol;
    return n;
  });

  const analysis = time(() => DiaryAnalysisService.analyze(DiaryAnalysisService.recentEntries(entries, now)));
  const status = time(() => {
    // Takes the first two readings as latest and previous, so this relies on the fixture's order.
    const [latest, previous] = readings;
    return GlucoseStatusService.evaluate(latest.glucoseMmol, latest.time, now, settings, {
      previousGlucoseMmol: previous.glucoseMmol,
      previousMeasuredAt: previous.time,
      sensorTrend: latest.trend,
    });
  });
  const sentence = 'сахар опять семь и две, инсулин четыре единицы, ';
  // The sentence has 48 characters, so 209 copies make 10,032, cut to exactly 10,000.
  const longInput = sentence.repeat(Math.ceil(10_000 / sentence.length)).slice(0, 10_000);
  // One long run of blanks here, and of digits below, would expose pattern matching whose cost
  // grows faster than the input.
  const blanks = `сахар${' '.repeat(10_000)}7`;
  const digits = `insulin ${'1'.repeat(10_000)}`;
  const parser = time(() => DiaryCommandService.parse(longInput, now), 5);
  const parserBlanks = time(() => DiaryCommandService.parse(blanks, now), 5);
  const parserDigits = time(() => DiaryCommandService.parse(digits, now), 5);
  const shortParse = time(() => DiaryCommandService.parse('сахар 7.2 после еды', now));

  return [
    row('app.diary.analysis_10k', analysis, 'ms', emptyLoop),
    row('app.diary.status_eval', status, 'ms'),
    row('app.diary.parser_10k_chars', parser, 'ms', shortParse),
    row('app.diary.parser_10k_blanks', parserBlanks, 'ms', shortParse),
    row('app.diary.parser_10k_digits', parserDigits, 'ms', shortParse),
  ];
}
