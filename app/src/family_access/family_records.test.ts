/*
 * Pins down how loosely typed JSON turns into family records and how permissions are written back.
 * The cases feed in mistyped values on purpose and check the default that replaces each, so a
 * stricter or looser reader shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  FamilyLatestRecords,
  FamilyMember,
  FamilyPermissions,
  MonitoredPatient,
  readNumber,
} from './family_records';

describe('family records', () => {
  it.each([
    ['a number', 6.4, 6.4],
    ['a text with blanks', ' 6.4 ', 6.4],
    ['a decimal comma', '6,4', null],
    ['an empty text', '', null],
    ['a word', 'six', null],
    ['a flag', true, null],
  ])('reads %s as a number', (_name, value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  it('reads a patient leniently', () => {
    // Each odd value tests one rule: a blank photo is passed over for the next key, a text "true"
    // is no flag, and an empty sensor object still counts as a sensor.
    const patient = MonitoredPatient.fromJson({
      id: 12,
      glucoseMmol: '6,4',
      photoBase64: '   ',
      avatarUrl: ' aGk= ',
      isOnline: 'true',
      sensor: {},
      latestRecords: { insulin: { value: '2.5' }, note: { value: 7 }, carbohydrates: 43 },
    });
    expect(patient).toMatchObject({
      id: '12',
      glucoseMmol: null,
      photo: 'aGk=',
      isOnline: false,
      glucoseUnitPreference: 'mmolL',
    });
    expect(patient.sensor).not.toBeNull();
    // The bare 43 is not an object, so carbohydrates become null, while the note's number 7 turns
    // into the text "7".
    expect(patient.latestRecords).toEqual(
      new FamilyLatestRecords(
        expect.objectContaining({ value: 2.5 }),
        null,
        expect.objectContaining({ value: '7' }),
      ),
    );
    // An object without a value reads as 0, not as null.
    expect(FamilyLatestRecords.fromJson({ insulin: {} }).insulin?.value).toBe(0);
  });

  it('reads a member without status as pending and keeps a missing name none', () => {
    expect(FamilyMember.fromJson({ email: 'a@b.c' })).toMatchObject({
      status: 'pending',
      fullName: null,
      isAccepted: false,
    });
  });

  it('reads flags as the boolean true only and "location" as viewLocation', () => {
    // viewLocation is false here, so the true result can come from "location" alone.
    const read = FamilyPermissions.fromJson({
      glucose: 'true',
      history: 1,
      viewLocation: false,
      location: true,
      emergency: true,
    });
    expect(read).toMatchObject({ glucose: false, history: false, viewLocation: true, emergency: true });
  });

  it('writes the ten keys with their aliases in order', () => {
    const json = new FamilyPermissions(true, false, false).toJson();
    // Comparing the key list as an array checks the order too, which a plain object comparison
    // would ignore.
    expect(Object.keys(json)).toEqual([
      'glucose',
      'history',
      'emergency',
      'viewGlucose',
      'viewInsulin',
      'viewFood',
      'viewReports',
      'viewLocation',
      'receiveAlerts',
      'sosAccess',
    ]);
    expect([json.viewGlucose, json.sosAccess]).toEqual([true, false]);
  });
});
