// For tests: stored lists with odd values (missing fields, nulls, old time forms, decimal commas,
// invalid times, elements that are no records, unsorted), as the loader must read them.

export const ODD_DIARY_ENTRIES: readonly unknown[] = [
  { id: 'date-only', time: '2025-03-13', glucoseMmol: '5,5', carbs: '12', insulinUnits: ' 4,5 ' },
  { id: 'nulls', time: '2025-03-14T09:00:00.000', type: null, glucoseMmol: null, carbs: null, note: null },
  { id: 'later', time: '2025-03-15T09:00:00.000001Z', type: 'meal', source: 'libre3', pulseBpm: '72.5' },
  { id: 'offset', time: '2025-03-12T10:30:00+02:00', systolicPressure: '121', wellbeingScore: 4.9 },
  { id: 'no time', title: 12, mealTiming: 'afterTwoHours', insulinDoses: [{ type: 'rapid', units: '2,5' }] },
  { id: 'bad time', time: '2025-02-29T08:00:00.000', weatherSnapshot: 'sunny' },
  { id: 'equal', time: '2025-03-14T09:00:00.000', type: 'Glucose' },
  { id: 7, time: '2025-03-14 07:15', type: 'activity', source: 'healthConnect' },
  null,
  [],
  'text',
];

export const ODD_SENSOR_READINGS: readonly unknown[] = [
  { time: '2025-03-13T07:00:00.000Z', glucoseMmol: '4,5', brand: 'libre3', note: null },
  { time: '2025-03-14T08:00:00.123456', glucoseMmol: 6, brand: 'dexcom', trend: 'rising', sourceId: 9 },
  { time: 'soon', glucoseMmol: 'NaN', trend: 'Rising' },
];
