import { type LocalDateTime } from '../../models/local_date_time';

const two = (value: number) => String(value).padStart(2, '0');

/** "dd.MM HH:mm" of the wall-clock time. */
export function sensorTimeLabel(time: LocalDateTime): string {
  const local = time.toLocal();
  return `${two(local.day)}.${two(local.month)} ${two(local.hour)}:${two(local.minute)}`;
}

/** The glucose number in the display unit: none for mg/dL, one decimal for mmol/L. */
export function displayGlucoseNumber(displayValue: number, unit: 'mgDl' | 'mmolL'): string {
  return unit === 'mgDl' ? displayValue.toFixed(0) : displayValue.toFixed(1);
}
