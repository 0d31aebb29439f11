/*
 * Checks how AuthSession.fromUser turns the server's loosely typed user object into a session with
 * fixed types. The cases cover a full user, the defaults for an empty one, the cleaning of roles,
 * the reading of flags, and the one malformed input that throws instead of falling back.
 */
import { describe, expect, it } from 'vitest';
import { AuthSession } from './auth_session';

const session = (user: Record<string, unknown>) => AuthSession.fromUser('tok', user, null);

describe('AuthSession.fromUser', () => {
  it('reads a full user', () => {
    const read = AuthSession.fromUser(
      'tok',
      {
        id: 42,
        email: 'ada@example.com',
        fullName: 'Ada',
        profile: { diabetesType: 'type2', glucoseUnit: 'mgDl', onboardingCompleted: true },
        hasPatientProfile: false,
        hasCaregiverAccess: true,
        roles: ['caregiver'],
        patient_context: { patientId: 7 },
        availableContexts: [{ kind: 'patient' }, 'skip me', null, { kind: 'caregiver' }],
      },
      'refresh',
    );
    // The id 42 becomes text, patient_context is found under its snake_case name, and the absent
    // caregiver context becomes {}. The text and the null among the contexts are dropped while the
    // two objects keep their order.
    expect(read).toEqual(
      new AuthSession(
        '42',
        'tok',
        'refresh',
        'ada@example.com',
        'Ada',
        'type2',
        'mgDl',
        true,
        false,
        true,
        ['caregiver'],
        { patientId: 7 },
        {},
        [{ kind: 'patient' }, { kind: 'caregiver' }],
      ),
    );
  });

  it('gives defaults for an empty user', () => {
    // The two care flags have opposite defaults: an empty user is a patient without caregiver
    // access.
    expect(session({})).toMatchObject({
      id: '',
      email: '',
      fullName: '',
      diabetesType: null,
      glucoseUnit: null,
      onboardingCompleted: false,
      hasPatientProfile: true,
      hasCaregiverAccess: false,
      roles: ['patient'],
      patientContext: {},
      caregiverContext: {},
      availableContexts: [],
    });
  });

  // Roles are trimmed before blank ones are dropped, so ['', '  '] ends up empty and falls back to
  // ['patient']. A bare text is not taken as a one-item list.
  it.each([
    { name: 'no roles', user: {}, roles: ['patient'] },
    { name: 'only blank roles', user: { roles: ['', '  '] }, roles: ['patient'] },
    { name: 'roles that are not a list', user: { roles: 'caregiver' }, roles: ['patient'] },
    {
      name: 'a role with blanks around it',
      user: { roles: [' caregiver ', 'patient'] },
      roles: ['caregiver', 'patient'],
    },
  ])('roles: $name', ({ user, roles }) => {
    expect(session(user).roles).toEqual(roles);
  });

  // Each row sets one flag, so the other column shows its default. 'YES ' matches because the text
  // is trimmed and lowercased first.
  it.each([
    { name: '"no" in snake_case', user: { has_patient_profile: 'no' }, patient: false, caregiver: false },
    {
      name: 'an unknown text falls back',
      user: { hasPatientProfile: 'maybe' },
      patient: true,
      caregiver: false,
    },
    { name: 'a number', user: { hasCaregiverAccess: 1 }, patient: true, caregiver: true },
    {
      name: 'null camelCase reads snake_case',
      user: { hasCaregiverAccess: null, has_caregiver_access: 'YES ' },
      patient: true,
      caregiver: true,
    },
    { name: 'zero', user: { hasPatientProfile: 0 }, patient: false, caregiver: false },
  ])('care flags: $name', ({ user, patient, caregiver }) => {
    const read = session(user);
    expect([read.hasPatientProfile, read.hasCaregiverAccess]).toEqual([patient, caregiver]);
  });

  // Unlike the care flags, this member gets no lenient reading: the text 'true' counts as false.
  it('takes onboarding as completed only for the JSON value true', () => {
    expect(session({ profile: { onboardingCompleted: 'true' } }).onboardingCompleted).toBe(false);
    expect(session({ profile: { onboardingCompleted: true } }).onboardingCompleted).toBe(true);
  });

  it('throws a TypeError for a profile that is not an object, and accepts a null one', () => {
    // The call sits in an arrow function so that expect can catch the throw.
    expect(() => session({ profile: 'type1' })).toThrow(TypeError);
    expect(session({ profile: null }).diabetesType).toBeNull();
  });
});
