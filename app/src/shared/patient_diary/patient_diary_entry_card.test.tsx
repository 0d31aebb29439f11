/*
 * Renders a single card per test and reads its measurement lines back as label and value pairs, so
 * the order of the lines can be checked as well as their texts. The records range from a full one
 * to one without a time, with values given as numbers, as texts with a decimal comma or as
 * unusable text. The last test puts markup into the note, the source and a dose name and expects
 * it to appear literally.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PatientDiaryEntryCard } from './patient_diary_entry_card';
import { type PatientDiaryRecord } from './patient_diary_records';

/** The card's lines as [label, value] pairs. */
function lines(entry: PatientDiaryRecord, glucoseUnit = 'mmolL'): string[][] {
  render(<PatientDiaryEntryCard entry={entry} glucoseUnit={glucoseUnit} />);
  // Relies on the label being the first span of a line and the value the second.
  return screen.getAllByTestId('measurement-line').map((line) => {
    const [label, value] = line.querySelectorAll('span');
    return [label.textContent ?? '', value.textContent ?? ''];
  });
}

/**
 * Undefined means that the line is absent, which is different from a line that shows "-".
 */
const valueOf = (rows: string[][], label: string) => rows.find(([l]) => l === label)?.[1];

describe('PatientDiaryEntryCard', () => {
  it('shows a full record line by line in order', () => {
    const rows = lines(
      {
        time: '2026-03-16T07:45:00.000',
        glucoseMmol: 7.84,
        carbs: 45.0,
        insulinUnits: 4,
        insulinDoses: [
          { type: 'rapid', units: 4, nameSnapshot: ' Fiasp ' },
          { type: 'long', units: 0, nameSnapshot: 'Toujeo' },
          { type: 'other', units: '2,5' },
        ],
        systolicPressure: 120,
        diastolicPressure: 80,
        pulseBpm: 72,
        wellbeingScore: 4,
        mealTiming: 'beforeMeal',
        note: '  after the walk ',
        source: 'manual',
      },
      'mgDl',
    );
    // The time text names no zone, so it counts as local time and reads 07:45 wherever the test
    // runs.
    expect(screen.getByText('07:45')).toBeInTheDocument();
    // The eighth label is left open here; its value is checked by position, as rows[7].
    expect(rows.map(([label]) => label)).toEqual([
      'Measurement method',
      'Measurement type',
      'Glucose',
      'Insulin',
      'Carbs',
      'SYS/DIA',
      'PUL',
      expect.any(String),
      'Note',
    ]);
    expect(valueOf(rows, 'Measurement method')).toBe('manual');
    // 7.84 mmol/L converts to about 141.3 mg/dL, which is shown as a whole number.
    expect(valueOf(rows, 'Glucose')).toBe('141 mg/dL');
    // The dose of 0 units is left out, the name loses its outer blanks, and the nameless dose
    // starts with its type text. Since doses are listed, the insulinUnits total does not appear.
    expect(valueOf(rows, 'Insulin')).toBe('Fiasp · Rapid insulin · 4.0 U\nType not specified · 2.5 U');
    expect(valueOf(rows, 'Carbs')).toBe('45 g');
    expect(valueOf(rows, 'SYS/DIA')).toBe('120/80 mmHg');
    expect(valueOf(rows, 'PUL')).toBe('72 bpm');
    expect(rows[7][1]).toBe('4/5');
    expect(valueOf(rows, 'Note')).toBe('after the walk');
  });

  it('reads a partial server record with decimal commas', () => {
    const rows = lines({
      time: '2026-03-16T07:45:00Z',
      glucoseMmol: '6,3',
      carbs: '12,5',
      insulinUnits: '6',
      systolicPressure: 120,
      pulseBpm: 0,
      measurementMethod: 'sensor',
    });
    expect(valueOf(rows, 'Measurement method')).toBe('sensor');
    expect(valueOf(rows, 'Measurement type')).toBe('-');
    expect(valueOf(rows, 'Glucose')).toBe('6.3 mmol/L');
    // Without doses the total is shown, and a whole total has no decimal, unlike the "4.0" of a
    // listed dose.
    expect(valueOf(rows, 'Insulin')).toBe('6 U');
    expect(valueOf(rows, 'Carbs')).toBe('12.5 g');
    // 120 over no diastolic value hides the pressure line; a pulse of 0 still has its line.
    expect(valueOf(rows, 'SYS/DIA')).toBeUndefined();
    expect(valueOf(rows, 'PUL')).toBe('- bpm');
    expect(valueOf(rows, 'Note')).toBe('-');
  });

  it('shows "--:--" and dashes for a record without a time or values', () => {
    const rows = lines({ glucoseMmol: 0, pulseBpm: 'fast' });
    expect(screen.getByText('--:--')).toBeInTheDocument();
    expect(valueOf(rows, 'Glucose')).toBe('- mmol/L');
    // With neither doses nor a total, the dash still carries its unit.
    expect(valueOf(rows, 'Insulin')).toBe('- U');
    // "fast" is not a readable number, so there is no pulse line at all, whereas a pulse of 0
    // keeps one.
    expect(valueOf(rows, 'PUL')).toBeUndefined();
  });

  it('shows texts from the record as plain text, never as markup', () => {
    const { container } = render(
      <PatientDiaryEntryCard
        entry={{
          note: '<img src=x onerror="alert(1)">',
          source: '<b>pump</b>',
          insulinDoses: [{ type: 'rapid', units: 1, nameSnapshot: '<i>x</i>' }],
        }}
        glucoseUnit="mmolL"
      />,
    );
    // An element created from one of the three texts would match this selector.
    expect(container.querySelector('img, b, i')).toBeNull();
    expect(screen.getByText('<img src=x onerror="alert(1)">')).toBeInTheDocument();
    expect(screen.getByText('<b>pump</b>')).toBeInTheDocument();
  });
});
