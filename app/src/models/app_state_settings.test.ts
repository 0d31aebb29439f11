/*
 * Runs the settings and profile operations of the state object from createAppStateFixture and
 * checks three results: the values in memory, the ordered store writes and the hook calls. A test
 * starts from loaded, or from signedIn when the account matters; both finish loading first and
 * then empty the records, so the expectations see just the operation under test. Several tests
 * also pin the order of effects, such as a notification coming before the first write or the
 * server save coming before local changes. The language tests hold text loading open by hand to
 * look at the state in the middle of a switch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { type EmergencyProfileUpdate } from './app_state_settings';
import { createAppStateFixture, type AppStateFixture } from './testing/app_state_fixture';
import { authSession, FakeAuthService } from './testing/fake_auth_service';

// The reset goes through the class itself, not through a fixture, so what one test leaves there
// does not carry over into the next.
afterEach(() => {
  SensitivePreferences.resetForTesting();
});

/**
 * The order matters: load has to finish before the records are emptied, or its own writes and hook
 * calls would be counted as those of the tested operation. The options go to the fixture
 * unchanged.
 */
async function loaded(options: Parameters<typeof createAppStateFixture>[0] = {}): Promise<AppStateFixture> {
  const fixture = await createAppStateFixture(options);
  await fixture.state.load();
  fixture.prefs.clear();
  // Emptied in place because the fixture keeps this same array; a test that destructures hookCalls
  // afterwards still sees later entries.
  fixture.hookCalls.length = 0;
  return fixture;
}

/**
 * The restored session and the seeded store carry the same token, and the seeded cache owner
 * equals the seeded user id, so account and local data agree. Server calls are later expected with
 * 'token-1'.
 */
async function signedIn(): Promise<AppStateFixture> {
  const auth = new FakeAuthService();
  auth.restoreResult = authSession({ token: 'token-1' });
  return loaded({
    auth,
    seed: { accountToken: 'token-1', accountUserId: 'user-1', clinicalCacheOwner: 'user-1' },
  });
}

/**
 * A complete update whose texts are partly padded with blanks, so that trimming shows in the
 * results. The overrides are spread last and therefore win over these values.
 */
const emergency = (overrides: Partial<EmergencyProfileUpdate> = {}): EmergencyProfileUpdate => ({
  bloodType: ' 0+ ',
  insulinName: ' Fiasp ',
  hasAllergies: true,
  allergies: ' penicillin ',
  importantDiagnoses: ' ',
  diabetesTreatment: 'pump',
  medications: 'metformin',
  doctorContact: 'Dr. Who',
  communicationLanguages: 'en, de',
  emergencyInstructions: ' Call 112 ',
  emergencyContactName: 'Bob',
  emergencyContactPhone: '+49 1',
  additionalEmergencyContacts: '',
  hideSensitiveSosData: false,
  sosAccessPin: ' 1234 ',
  sosEnabled: true,
  showEmergencyOnLockScreen: true,
  sosSmsEnabled: true,
  sosLocationEnabled: false,
  sosAutoCallEnabled: false,
  sosThresholdMmol: 3.5,
  sosEscalationMinutes: 5,
  ...overrides,
});

describe('profile and medical settings', () => {
  it('updateUserProfile trims, turns negatives into 0, notifies before writing and refreshes the card', async () => {
    const { state, prefs, hookCalls, notifications } = await loaded();
    // Starts at -1, a count that can't occur, so the expectation of 0 also fails if the listener
    // never ran.
    let writtenAtNotification = -1;
    // Each notification overwrites the number, so it ends as the write count at the last one. A
    // further notification after the writes would make it larger than 0.
    state.addListener(() => (writtenAtNotification = prefs.writes.length));
    await state.updateUserProfile({
      age: -3,
      email: ' a@b.c ',
      fullName: '  Ada  ',
      phone: '1',
      heightCm: -1,
      weightKg: 61.5,
    });
    expect([state.fullName, state.email, state.age, state.heightCm, state.weightKg]).toEqual([
      'Ada',
      'a@b.c',
      0,
      0,
      61.5,
    ]);
    expect(writtenAtNotification).toBe(0);
    // loaded empties the writes and hook calls but not this count, so a notification made during
    // load is included.
    expect(notifications()).toBe(2);
    // Besides the order this pins the kinds: age goes out as an int, while the height is a double
    // even though it was corrected to 0.
    expect(prefs.writes.map((w) => `${w.operation}:${w.key}`)).toEqual([
      'setString:fullName',
      'setString:email',
      'setString:phone',
      'setInt:age',
      'setDouble:weightKg',
      'setDouble:heightCm',
    ]);
    expect(hookCalls).toEqual(['card']);
  });

  it('updateMedicalSettings keeps a target, ratio or factor that is not above 0 and zeroes bad goals', async () => {
    const { state, prefs } = await loaded();
    // Covers the ways to be unusable: NaN, a negative number and 0. The carbs goal of -1 has to
    // become 0, while the insulin goal of 40 is valid and passes through.
    await state.updateMedicalSettings({
      diabetesType: 'type2',
      glucoseUnitPreference: 'mgDl',
      longInsulinName: ' Tresiba ',
      rapidInsulinName: 'Fiasp',
      correctionFactor: Number.NaN,
      dailyCarbsGoalGrams: -1,
      dailyInsulinGoalUnits: 40,
      insulinToCarbRatio: -5,
      targetGlucose: 0,
    });
    // These are the defaults, which were the current values before the call; the rejected inputs
    // NaN, -5 and 0 left them in place.
    expect([state.targetGlucose, state.insulinToCarbRatio, state.correctionFactor]).toEqual([6, 10, 2]);
    expect([state.dailyCarbsGoalGrams, state.dailyInsulinGoalUnits]).toEqual([0, 40]);
    expect(state.longInsulinName).toBe('Tresiba');
    // The diabetes type is stored as its index, so 'type2' gives 1, whereas the unit is stored by
    // name. Values that were kept are written again along with the changed ones.
    expect(prefs.writes.map((w) => [w.key, w.value])).toEqual([
      ['diabetesType', 1],
      ['glucoseUnitPreference', 'mgDl'],
      ['targetGlucose', 6],
      ['insulinToCarbRatio', 10],
      ['dailyInsulinGoalUnits', 40],
      ['dailyCarbsGoalGrams', 0],
      ['correctionFactor', 2],
      ['rapidInsulinName', 'Fiasp'],
      ['longInsulinName', 'Tresiba'],
    ]);
    expect(prefs.writes[2].operation).toBe('setDouble');
  });

  it('updateMedicalSettings saves the server profile when signed in, swallowing its failure', async () => {
    const fixture = await signedIn();
    // Set after signedIn has returned, so restoring the session during load is not affected by the
    // failure.
    fixture.auth.failure = new Error('offline');
    await fixture.state.updateMedicalSettings({
      diabetesType: 'gestational',
      glucoseUnitPreference: 'mmolL',
      longInsulinName: '',
      rapidInsulinName: '',
      correctionFactor: 2,
      dailyCarbsGoalGrams: 0,
      dailyInsulinGoalUnits: 0,
      insulinToCarbRatio: 10,
      targetGlucose: 6,
    });
    // The fake records the call although it fails. The awaited update still resolves, and the
    // local value and the card refresh below go ahead regardless.
    expect(fixture.auth.callsOf('saveOnboardingProfile')).toEqual([['token-1', 'gestational', 'mmolL']]);
    expect(fixture.state.diabetesType).toBe('gestational');
    expect(fixture.hookCalls).toEqual(['card']);
  });
});

describe('emergency profile', () => {
  it('writes the 22 keys in order with the texts trimmed', async () => {
    const { state, prefs, hookCalls } = await loaded();
    await state.updateEmergencyProfile(emergency());
    expect(prefs.keys()).toEqual([
      'bloodType',
      'insulinName',
      'hasAllergies',
      'allergies',
      'importantDiagnoses',
      'diabetesTreatment',
      'medications',
      'doctorContact',
      'communicationLanguages',
      'emergencyInstructions',
      'emergencyContactName',
      'emergencyContactPhone',
      'additionalEmergencyContacts',
      'hideSensitiveSosData',
      'sosAccessPin',
      'sosEnabled',
      'showEmergencyOnLockScreen',
      'sosSmsEnabled',
      'sosLocationEnabled',
      'sosAutoCallEnabled',
      'sosThresholdMmol',
      'sosEscalationMinutes',
    ]);
    expect([state.bloodType, state.allergies, state.importantDiagnoses, state.sosAccessPin]).toEqual([
      '0+',
      'penicillin',
      '',
      '1234',
    ]);
    expect(prefs.writes.at(-1)).toEqual({ operation: 'setInt', key: 'sosEscalationMinutes', value: 5 });
    expect(hookCalls).toEqual(['card']);
  });

  // The minutes are clamped to 1 through 15: 0 is raised to 1 and 40 is lowered to 15. A threshold
  // of 0 is not usable and leaves the default of 3.1.
  it.each([
    { name: '0 minutes become 1', change: { sosEscalationMinutes: 0 }, minutes: 1, threshold: 3.1 },
    { name: '40 minutes become 15', change: { sosEscalationMinutes: 40 }, minutes: 15, threshold: 3.1 },
    {
      name: 'a threshold of 0 keeps 3.1',
      change: { sosThresholdMmol: 0, sosEscalationMinutes: 3 },
      minutes: 3,
      threshold: 3.1,
    },
    {
      name: 'a new threshold is taken',
      change: { sosThresholdMmol: 2.8, sosEscalationMinutes: 3 },
      minutes: 3,
      threshold: 2.8,
    },
  ])('$name', async ({ change, minutes, threshold }) => {
    const { state } = await loaded();
    // The base threshold is 0 here instead of the builder's 3.5, so rows that don't set one expect
    // the kept 3.1. The row's change comes last and can replace it.
    await state.updateEmergencyProfile(emergency({ sosThresholdMmol: 0, ...change }));
    expect([state.sosEscalationMinutes, state.sosThresholdMmol]).toEqual([minutes, threshold]);
  });

  it('updateAllergyProfile writes the flag, then the trimmed text', async () => {
    const { state, prefs } = await loaded();
    await state.updateAllergyProfile({ allergies: ' nuts ', hasAllergies: true });
    expect(prefs.writes).toEqual([
      { operation: 'setBool', key: 'hasAllergies', value: true },
      { operation: 'setString', key: 'allergies', value: 'nuts' },
    ]);
  });
});

describe('single settings', () => {
  // Each row runs one operation on a fresh fixture and lists its exact writes and hook calls. An
  // empty hooks list asserts that the operation triggers none.
  it.each([
    {
      name: 'setLanguage with uk_UA',
      run: (f: AppStateFixture) => f.state.setLanguage('uk_UA'),
      writes: ['setString:languageCode=uk'],
      hooks: ['card'],
    },
    {
      name: 'setLanguage with xx',
      // An unknown code falls back to 'en'. The write takes place even though 'en' is already the
      // current language.
      run: (f: AppStateFixture) => f.state.setLanguage('xx'),
      writes: ['setString:languageCode=en'],
      hooks: ['card'],
    },
    {
      name: 'setSosPublicToken',
      run: (f: AppStateFixture) => f.state.setSosPublicToken(' tok '),
      writes: ['setString:sosPublicToken=tok'],
      hooks: [],
    },
    {
      name: 'setDiabetesType',
      run: (f: AppStateFixture) => f.state.setDiabetesType('gestational'),
      writes: ['setInt:diabetesType=2'],
      hooks: ['card'],
    },
    {
      name: 'setGlucoseUnitPreference',
      run: (f: AppStateFixture) => f.state.setGlucoseUnitPreference('mgDl'),
      writes: ['setString:glucoseUnitPreference=mgDl'],
      hooks: ['card'],
    },
    {
      name: 'setMedicalDisclaimerAccepted',
      run: (f: AppStateFixture) => f.state.setMedicalDisclaimerAccepted(true),
      writes: ['setBool:medicalDisclaimerAccepted=true'],
      hooks: [],
    },
    {
      name: 'setOnboardingCompleted',
      run: (f: AppStateFixture) => f.state.setOnboardingCompleted(),
      writes: ['setBool:onboardingCompleted=true'],
      hooks: [],
    },
    {
      name: 'setPremiumMedicalAiBackgroundEnabled',
      run: (f: AppStateFixture) => f.state.setPremiumMedicalAiBackgroundEnabled(false),
      writes: ['setBool:premiumMedicalAiBackgroundEnabled=false'],
      hooks: [],
    },
    {
      name: 'setProfilePhoto',
      // Four bytes exercise the padding: 0, 1, 2 encode to AAEC, and the single 255 left over
      // becomes /w==.
      run: (f: AppStateFixture) => f.state.setProfilePhoto(new Uint8Array([0, 1, 2, 255])),
      writes: ['setString:profilePhotoBase64=AAEC/w=='],
      hooks: [],
    },
    {
      name: 'removeProfilePhoto',
      run: (f: AppStateFixture) => f.state.removeProfilePhoto(),
      writes: ['remove:profilePhotoBase64'],
      hooks: [],
    },
    {
      name: 'setCloudSyncEnabled(false)',
      // Switching sync off also forgets the time of the last sync; an unset time has no stored
      // form, so its key is removed.
      run: (f: AppStateFixture) => f.state.setCloudSyncEnabled(false),
      writes: ['setBool:cloudSyncEnabled=false', 'remove:lastCloudSyncAt'],
      hooks: [],
    },
  ])('$name', async ({ run, writes, hooks }) => {
    const fixture = await loaded();
    await run(fixture);
    // A removal has no value property, so it is shown without the equals sign and can't be
    // confused with a write of an empty text.
    expect(
      fixture.prefs.writes.map((w) => `${w.operation}:${w.key}${'value' in w ? `=${String(w.value)}` : ''}`),
    ).toEqual(writes);
    expect(fixture.hookCalls).toEqual(hooks);
  });

  // Both halves make the same change; what differs is the account, so the push can be put down to
  // being signed in.
  it('setTrackBloodPressureAndPulse pushes only while signed in', async () => {
    const signedOut = await loaded();
    await signedOut.state.setTrackBloodPressureAndPulse(false);
    expect(signedOut.hookCalls).toEqual([]);
    const fixture = await signedIn();
    await fixture.state.setTrackBloodPressureAndPulse(false);
    expect(fixture.hookCalls).toEqual(['push']);
  });

  it('setInterfaceSoundEffectsEnabled tells the sounds before the notification and keeps the key plain', async () => {
    const { state, prefs, soundSwitch } = await loaded();
    const seenAtNotification: number[] = [];
    // Notes how many switch calls had been made when the listener ran. Matching the final length
    // proves that the sounds were told first and that there was exactly one notification.
    state.addListener(() => seenAtNotification.push(soundSwitch.length));
    await state.setInterfaceSoundEffectsEnabled(false);
    expect(soundSwitch.at(-1)).toBe(false);
    expect(seenAtNotification).toEqual([soundSwitch.length]);
    expect(prefs.plain.get('interfaceSoundEffectsEnabled')?.value).toBe(false);
    // The plain store must hold the key and the other entries must not. Comparing the end of the
    // name finds it under any prefix.
    expect(
      [...prefs.entries.entries.keys()].some((name) => name.endsWith('interfaceSoundEffectsEnabled')),
    ).toBe(false);
  });

  it('a successful sync after switching sync off sets both values back', async () => {
    const { state, prefs } = await loaded();
    await state.setCloudSyncEnabled(false);
    await state.markCloudSyncSuccess();
    expect(state.cloudSyncEnabled).toBe(true);
    expect(state.lastCloudSyncAt?.isUtc).toBe(false);
    // The stored text has to come from the very time held in memory, not from a second reading of
    // the clock.
    expect(prefs.store.getString('lastCloudSyncAt')).toBe(state.lastCloudSyncAt?.toIsoString());
  });

  it('a store failure reaches the caller with the memory already changed', async () => {
    const { state, prefs } = await loaded();
    // Fails writes alone, so other store operations keep working.
    prefs.entries.failWith = (operation) => (operation === 'write' ? new Error('disk full') : undefined);
    await expect(state.setSosPublicToken('abc')).rejects.toThrow('disk full');
    // Memory is not rolled back after a failed write: the caller gets the error while the new
    // token stays in use.
    expect(state.sosPublicToken).toBe('abc');
  });
});

describe('completeOnboarding', () => {
  it('saves on the server first, then sets the four values', async () => {
    const fixture = await signedIn();
    await fixture.state.completeOnboarding('type2', 'mmolL', true);
    expect(fixture.auth.callsOf('saveOnboardingProfile')).toEqual([['token-1', 'type2', 'mmolL']]);
    // The baseline key is written ahead of the four onboarding fields; it is not itself a field of
    // AppStateValues.
    expect(fixture.prefs.keys()).toEqual([
      'cloudSyncBaseline',
      'diabetesType',
      'glucoseUnitPreference',
      'medicalDisclaimerAccepted',
      'onboardingCompleted',
    ]);
    expect(fixture.state.onboardingCompleted).toBe(true);
  });

  // Unlike updateMedicalSettings, which swallows the same server failure, onboarding must not
  // count as completed locally unless the server has accepted it.
  it('with the server unreachable changes nothing and passes the failure on', async () => {
    const fixture = await signedIn();
    fixture.auth.failure = new Error('unreachable');
    await expect(fixture.state.completeOnboarding('type2', 'mmolL', true)).rejects.toThrow('unreachable');
    expect(fixture.state.onboardingCompleted).toBe(false);
    expect(fixture.prefs.writes).toEqual([]);
  });
});

describe('setLanguage waits for the texts of the new language', () => {
  /** A text loader the test releases or fails by hand, per language. */
  function gatedLoader() {
    // Keyed by language code, so two loads under way can be settled in either order. A second load
    // of the same code would replace the first one's gate.
    const gates = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
    const load = (code: string) =>
      new Promise<void>((resolve, reject) => {
        gates.set(code, { resolve, reject });
      });
    const gate = async (code: string) => {
      // setLanguage need not have reached the loader when the test asks, so this retries until the
      // gate exists.
      await vi.waitFor(() => expect(gates.has(code)).toBe(true));
      return gates.get(code)!;
    };
    return { load, gate };
  }

  it('keeps the old language, unannounced and unstored, until the texts are there', async () => {
    const loader = gatedLoader();
    const fixture = await loaded({ loadLanguageTexts: loader.load });
    const before = fixture.notifications();
    // Not awaited: the switch can't finish until the gate is released further down, so waiting
    // here would hang the test.
    const switching = fixture.state.setLanguage('de');
    const gate = await loader.gate('de');
    expect(fixture.state.languageCode).toBe('en');
    expect(fixture.notifications()).toBe(before);
    expect(fixture.prefs.writes).toEqual([]);
    gate.resolve();
    await switching;
    expect(fixture.state.languageCode).toBe('de');
    expect(fixture.prefs.writes).toEqual([{ operation: 'setString', key: 'languageCode', value: 'de' }]);
  });

  it('rejects when the texts cannot be loaded, and the language stays', async () => {
    const loader = gatedLoader();
    const fixture = await loaded({ loadLanguageTexts: loader.load });
    const switching = fixture.state.setLanguage('lt');
    (await loader.gate('lt')).reject(new Error('offline'));
    await expect(switching).rejects.toThrow('offline');
    expect(fixture.state.languageCode).toBe('en');
    expect(fixture.prefs.writes).toEqual([]);
  });

  // 'de' is requested first but its texts arrive last. Its late arrival must not overwrite 'fr',
  // and the overtaken call still resolves instead of rejecting.
  it('applies the later of two switches under way, whichever loads first', async () => {
    const loader = gatedLoader();
    const fixture = await loaded({ loadLanguageTexts: loader.load });
    const first = fixture.state.setLanguage('de');
    const second = fixture.state.setLanguage('fr');
    (await loader.gate('fr')).resolve();
    await second;
    (await loader.gate('de')).resolve();
    await first;
    expect(fixture.state.languageCode).toBe('fr');
  });
});
