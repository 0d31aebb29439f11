/*
 * Drives a fixture model through its own update methods, builds the sync payload from it and
 * checks what would be sent. Key order and number form are read from the object and the raw text,
 * while the later cases parse the text and look at single fields: range limits, fallbacks to the
 * account e-mail, the photo and the allergy flags. Every case makes its own model, and the
 * preferences are reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DiaryLogEntry } from '../models/diary_log_entry';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { SensitivePreferences } from './sensitive_preferences';
import { SensorReading } from '../models/sensor_reading';
import { buildLocalSyncPayload, writeSyncPayload } from './sync_payload';

afterEach(() => {
  SensitivePreferences.resetForTesting();
});

/**
 * Stored state is loaded before the model is handed out, so a case's edits come on top of it and
 * are not replaced by a later load.
 */
async function model() {
  const { state } = await createAppStateFixture();
  await state.load();
  return state;
}

describe('the sync payload', () => {
  it('holds the sections in order, with doubles written as doubles and nothing that stays on the phone', async () => {
    const state = await model();
    // Whole numbers are used on purpose: 20 and 170 must come out as "20.0" and "170.0". A weight
    // of 20 is also the lowest one that is sent.
    await state.updateUserProfile({
      age: 41,
      email: '',
      fullName: ' Ada ',
      phone: '+1',
      heightCm: 170,
      weightKg: 20,
    });
    await state.addDiaryEntry(
      DiaryLogEntry.fromJson({
        id: 'manual-1',
        time: '2026-01-02T08:00:00.000',
        type: 'glucose',
        glucoseMmol: 6,
        source: 'manual',
      }),
    );
    await state.replaceSensorReadings([
      SensorReading.fromJson({ time: '2026-01-02T07:55:00.000', brand: 'manual', glucoseMmol: 5, sourceId: 'r-1' }),
    ]);
    // A fixed time makes the end of the text predictable. Taking `payload` out runs its getter, so
    // the record objects are built here as well.
    const { text, payload } = buildLocalSyncPayload(state, '2026-01-02T07:00:00.000Z');
    // The text is written from remembered record texts, the object from the records: they agree.
    expect(text).toBe(writeSyncPayload(payload));

    // Comparing key arrays checks the order too, which a comparison of objects would not.
    expect(Object.keys(payload)).toEqual([
      'profile',
      'diaryEntries',
      'deletedDiaryEntryIds',
      'sensorReadings',
      'emergency',
      'syncedAt',
    ]);
    const profile = JSON.parse(text).profile;
    // Weight and height are listed because both are in range; no photo key appears because none
    // was set.
    expect(Object.keys(profile)).toEqual([
      'fullName',
      'email',
      'phone',
      'age',
      'weightKg',
      'heightCm',
      'languageCode',
      'glucoseUnitPreference',
      'diabetesType',
      'targetGlucoseMmol',
      'targetLowGlucoseMmol',
      'targetHighGlucoseMmol',
      'criticalLowGlucoseMmol',
      'criticalHighGlucoseMmol',
      'glucoseBoundaryMarginMmol',
      'glucoseStaleMinutes',
      'insulinToCarbRatio',
      'dailyInsulinGoalUnits',
      'dailyCarbsGoalGrams',
      'correctionFactor',
      'rapidInsulinName',
      'longInsulinName',
      'trackBloodPressureAndPulse',
      'glucoseMmol',
    ]);
    // Checked on the raw text, since JSON.parse gives 20 for both "20" and "20.0". Age is not a
    // double key and stays "41".
    expect(text).toContain(
      '"fullName":"Ada","email":"","phone":"+1","age":41,"weightKg":20.0,"heightCm":170.0',
    );
    expect(text).toContain('"targetGlucoseMmol":6.0,');
    expect(text).toContain('"glucoseStaleMinutes":120,');
    expect(text).toContain('"diabetesType":"type1"');
    // Within one record both forms occur: glucose 6 is written as "6.0", while the carbs, not
    // given above, are written as a plain 0.
    expect(text).toContain(
      '"diaryEntries":[{"id":"manual-1","time":"2026-01-02T08:00:00.000","type":"glucose","glucoseMmol":6.0,"carbs":0,',
    );
    // The time is spliced in where the content's closing brace was, so it has to be the last
    // member.
    expect(text.endsWith(',"syncedAt":"2026-01-02T07:00:00.000Z"}')).toBe(true);
    expect(Object.keys(JSON.parse(text).emergency)).toEqual([
      'contactName',
      'contactPhone',
      'bloodType',
      'insulinName',
      'hasAllergy',
      'hasAllergies',
      'allergyStatusCode',
      'allergyStatus',
      'allergies',
      'importantDiagnoses',
      'diabetesTreatment',
      'medications',
      'doctorContact',
      'communicationLanguages',
      'emergencyInstructions',
      'additionalContacts',
      'hideSensitive',
      'publicToken',
      'sosEnabled',
      'showEmergencyOnLockScreen',
    ]);
    // The whole text is searched, so a name would be found at any depth, in a record as well as in
    // a section.
    for (const stay of [
      'sosAccessPin',
      'sosThresholdMmol',
      'accountToken',
      'onboardingCompleted',
      'connectedSensorBrand',
    ]) {
      expect(text).not.toContain(stay);
    }
  });

  // Limits are inclusive: 400 kg and 50 cm are sent, while 19.9 kg, 401 kg and 261 cm are just
  // outside. A zero height is out of range too.
  it.each([
    {
      name: 'a weight of 19.9 kg is left out',
      update: { weightKg: 19.9, heightCm: 0 },
      has: { weightKg: false, heightCm: false },
    },
    {
      name: 'a weight of 400 kg is sent',
      update: { weightKg: 400, heightCm: 50 },
      has: { weightKg: true, heightCm: true },
    },
    {
      name: 'a height of 261 cm is left out',
      update: { weightKg: 401, heightCm: 261 },
      has: { weightKg: false, heightCm: false },
    },
  ])('$name', async ({ update, has }) => {
    const state = await model();
    await state.updateUserProfile({ age: 0, email: '', fullName: '', phone: '', ...update });
    const { profile } = JSON.parse(buildLocalSyncPayload(state).text);
    // Presence of the key is what counts: an out-of-range value must be absent, not sent as zero,
    // so that the server keeps its own.
    expect({ weightKg: 'weightKg' in profile, heightCm: 'heightCm' in profile }).toEqual(has);
  });

  // Blank text counts as empty because both fields are trimmed before the fallback. The name falls
  // back to the account's e-mail as well, hence the same address twice.
  it('sends the account e-mail where the profile name and e-mail are empty, and the photo in Base64', async () => {
    const { state, auth } = await createAppStateFixture();
    await state.load();
    auth.signInResult = {
      ...auth.signInResult,
      email: 'ada@example.com',
      fullName: '',
    } as typeof auth.signInResult;
    await state.login('ada@example.com', 'secret');
    // Comes after the sign-in, so the profile fields are blank whatever signing in put there.
    await state.updateUserProfile({
      age: 0,
      email: ' ',
      fullName: '  ',
      phone: '',
      heightCm: 0,
      weightKg: 0,
    });
    await state.setProfilePhoto(new Uint8Array([1, 2, 3]));
    const { profile } = JSON.parse(buildLocalSyncPayload(state).text);
    // The bytes 1, 2, 3 form 24 bits, split into the six-bit values 0, 16, 8 and 3: "AQID", with
    // no padding.
    expect([profile.fullName, profile.email, profile.profilePhotoBase64]).toEqual([
      'ada@example.com',
      'ada@example.com',
      'AQID',
    ]);
  });

  it('writes the emergency flags and the allergy status from one field', async () => {
    const state = await model();
    await state.updateAllergyProfile({ allergies: 'nuts', hasAllergies: true });
    const { emergency } = JSON.parse(buildLocalSyncPayload(state).text);
    // Other emergency keys are ignored here; the four listed must agree, as they all derive from
    // `hasAllergies`.
    expect(emergency).toMatchObject({
      hasAllergy: true,
      hasAllergies: true,
      allergyStatusCode: 'yes',
      allergyStatus: 'YES',
    });
  });
});
