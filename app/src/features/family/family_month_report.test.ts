/*
 * Exports a followed patient's month for a caregiver state fixture, with the PDF service replaced
 * by a fake that records what it is asked to build and share. One test follows the successful path
 * and compares the caregiver's state before and after; the other makes the share step fail. The
 * recording arrays and the failure switch are shared by the tests, so they are reset after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MonitoredPatient } from '../../family_access/family_records';
import { LocalDateTime } from '../../models/local_date_time';
import { createAppStateFixture } from '../../models/testing/app_state_fixture';
import { captureDebugLog } from '../../services/debug_log';
import { type DoctorReportSource } from '../../services/doctor_report/doctor_report_source';
import { type DoctorReportPeriod } from '../../services/doctor_report/doctor_report_period';
import { SensitivePreferences } from '../../services/sensitive_preferences';
import { shareFamilyMonthDoctorReport } from './family_month_report';

const built: Array<{ source: DoctorReportSource; days: number; period: DoctorReportPeriod }> = [];
const shared: string[] = [];
let failShare = false;

// Vitest lifts this call above the imports; that works because the arrays are touched only when
// the fake methods run.
vi.mock('../../services/doctor_report/doctor_report_pdf_service', () => ({
  DoctorReportPdfService: {
    buildPdf: async (source: DoctorReportSource, days: Iterable<unknown>, period: DoctorReportPeriod) => {
      built.push({ source, days: [...days].length, period });
      return new Uint8Array([1]);
    },
    sharePdf: async (_bytes: Uint8Array, period: DoctorReportPeriod) => {
      // Throws before recording, so a refused share leaves nothing in shared while built already
      // holds the report.
      if (failShare) throw new Error('share refused');
      shared.push(`${period.start.toIsoDateString()}..${period.end.toIsoDateString()}`);
    },
  },
}));

afterEach(() => {
  SensitivePreferences.resetForTesting();
  built.length = 0;
  shared.length = 0;
  failShare = false;
});

const patient = MonitoredPatient.fromJson({ id: 'p1', fullName: ' Gran Smith ', email: 'gran@example.org' });
const entries = [
  { id: 'a', time: '2024-02-10T08:00:00', glucoseMmol: 7.2 },
  { id: 'b', time: '2024-02-11T08:00:00', glucoseMmol: 5.1 },
];

describe('the month report of a followed patient', () => {
  it('reports the whole month as the patient and leaves the caregiver model, store and sync alone', async () => {
    const fixture = await createAppStateFixture({ seed: { fullName: 'Carer', languageCode: 'de' } });
    await fixture.state.load();
    // The baseline is taken after load, so writes and notifications made while loading do not
    // count.
    const before = { entries: fixture.state.diaryEntries, name: fixture.state.fullName };
    const writes = fixture.prefs.writes.length;
    const notifications = fixture.notifications();
    const hooks = fixture.hookCalls.length;

    await shareFamilyMonthDoctorReport(fixture.state, patient, LocalDateTime.local({ year: 2024, month: 2, day: 10 }), entries);

    // 10 February selects its whole month, and 2024 is a leap year, so the period runs to the
    // 29th.
    expect(shared).toEqual(['2024-02-01..2024-02-29']);
    expect(built[0].days).toBe(29);
    expect(built[0].source).toMatchObject({ fullName: 'Gran Smith', languageCode: fixture.state.languageCode });
    // The records go in as a, then b, and come out newest first.
    expect(built[0].source.diaryEntries.map((entry) => entry.id)).toEqual(['b', 'a']);
    // toBe compares identity, so even an equal copy of the list would fail.
    expect(fixture.state.diaryEntries).toBe(before.entries);
    expect(fixture.state.fullName).toBe(before.name);
    expect(fixture.prefs.writes.length).toBe(writes);
    expect(fixture.notifications()).toBe(notifications);
    expect(fixture.hookCalls.length).toBe(hooks);
  });

  it('reports a running month to its last day and logs a failure before passing it on', async () => {
    const log = captureDebugLog();
    const fixture = await createAppStateFixture();
    await fixture.state.load();
    failShare = true;
    const now = LocalDateTime.now();
    // With no entries at all the report is still built and reaches the share step, which then
    // refuses.
    await expect(shareFamilyMonthDoctorReport(fixture.state, patient, now, [])).rejects.toThrow('share refused');
    // The period ends on the month's last day even when that day is still to come.
    expect(built[0].period.end.day).toBe(LocalDateTime.daysInMonth(now.year, now.month));
    expect(log.lines.some((line) => line.startsWith('[FamilyDiaryMonth] PDF export failed: '))).toBe(true);
    log.restore();
  });
});
