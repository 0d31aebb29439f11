// In the page: a 10,000-entry diary with one dense month; times the switch from the day pane to the
// month pane of that month, and back to the day pane as the reference.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { DiaryLogEntry } from '../../app/src/models/diary_log_entry';
import { LocalDateTime } from '../../app/src/models/local_date_time';
import { PatientDiaryLeftColumn } from '../../app/src/shared/patient_diary/patient_diary_left_column';
import { PatientDiaryModePanel } from '../../app/src/shared/patient_diary/patient_diary_mode_panel';
import { type PatientDiaryRange } from '../../app/src/shared/patient_diary/patient_diary_range';
import { type PatientDiaryRecord } from '../../app/src/shared/patient_diary/patient_diary_records';

/**
 * Fills a patient diary with generated records, mounts the left column and the mode panel side by
 * side, and measures how long the panel takes to swap between its day and month ranges. The
 * mounted component hands its state setter to the module variable setRange, and timeSwitch() calls
 * that setter from outside React. The first render must therefore be flushed before the first
 * measurement. Each round ends on the day range, so the next month switch is again a real change.
 */
const ENTRIES = 10_000;
const DENSE_MONTH_ENTRIES = 2_000;
const ROUNDS = 15;

function diary(): PatientDiaryRecord[] {
  const records: PatientDiaryRecord[] = [];
  const yearStart = LocalDateTime.local({ year: 2025, month: 1, day: 1 });
  for (let i = 0; i < ENTRIES; i++) {
    const dense = i < DENSE_MONTH_ENTRIES;
    // Entries 0 to 1,999 cycle through the 31 days of March 2026: entry 15 lands on day 16, the
    // selected day, which gets 65 of them. The rest follow at 53-minute steps from 1 January 2025;
    // the last is 7,999 x 53 = 423,947 minutes, about 294 days on, so none reaches the dense
    // month.
    const time = dense
      ? LocalDateTime.local({ year: 2026, month: 3, day: 1 + (i % 31), hour: (i * 7) % 24, minute: i % 60 })
      : yearStart.add({ minutes: (i - DENSE_MONTH_ENTRIES) * 53 });
    const entry = DiaryLogEntry.fromJson({
      id: `manual-${i}`,
      time: time.toIsoString(),
      type: 'glucose',
      glucoseMmol: 4 + (i % 90) / 10,
      carbs: (i * 13) % 70,
      insulinUnits: 0,
      note: i % 5 === 0 ? `after lunch ${i % 3}` : '',
      source: 'manual',
      systolicPressure: 110 + (i % 35),
      diastolicPressure: 65 + (i % 20),
      pulseBpm: 58 + (i % 30),
      wellbeingScore: 1 + (i % 5),
      insulinDoses: [{ type: i % 2 ? 'rapid' : 'long', units: 2 + (i % 6), nameSnapshot: 'Fiasp' }],
      weatherSnapshot: { date: time.toIsoDateString(), dayTemperature: 12.5, humidity: 70 },
    });
    records.push({ ...entry.toJson() });
  }
  return records;
}

let setRange: (range: PatientDiaryRange) => void = () => {};

function Bench({ entries }: { entries: PatientDiaryRecord[] }) {
  const [range, update] = useState<PatientDiaryRange>('day');
  // Runs at each render; until the first one, setRange is a function that does nothing.
  setRange = update;
  const selectedDay = LocalDateTime.local({ year: 2026, month: 3, day: 16 });
  return (
    <div style={{ display: 'flex', height: 900, width: 1200 }}>
      <div style={{ width: 330 }}>
        <PatientDiaryLeftColumn
          entries={entries}
          selectedDay={selectedDay}
          visibleMonth={selectedDay}
          compact={false}
          onDaySelected={() => {}}
          onMonthChanged={() => {}}
          title="Patient"
        />
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <PatientDiaryModePanel
          entries={entries}
          selectedDay={selectedDay}
          range={range}
          glucoseUnit="mmolL"
          onRangeChanged={update}
          loading={false}
        />
      </div>
    </div>
  );
}

function timeSwitch(range: PatientDiaryRange): number {
  const started = performance.now();
  // An update from outside a React event is normally batched for later; flushSync makes React
  // commit it before the clock is read again.
  flushSync(() => setRange(range));
  // Layout is part of what the user waits for.
  void document.body.getBoundingClientRect();
  return performance.now() - started;
}

async function runDiaryMonthBench(): Promise<Record<string, number[]>> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const entries = diary();
  flushSync(() => createRoot(host).render(<Bench entries={entries} />));
  const month: number[] = [];
  const day: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    month.push(timeSwitch('month'));
    day.push(timeSwitch('day'));
    // A timer turn between rounds lets queued work run outside the measured spans.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  // The last switch was to the day range, so without the day pane the timings would not describe
  // the intended switches.
  if (!document.querySelector('[data-testid="diary-day-pane"]')) throw new Error('day pane not shown');
  return { month, day };
}

(window as unknown as { runDiaryMonthBench: typeof runDiaryMonthBench }).runDiaryMonthBench =
  runDiaryMonthBench;
