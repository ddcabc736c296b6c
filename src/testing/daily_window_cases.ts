/**
 * One table of a promotion's daily window against the time of day, read by the app's tests and
 * the reference backend's tests alike, so both sides keep the same window: [from, to, local time
 * "HH:MM", runs].
 */
export const DAILY_WINDOW_CASES: ReadonlyArray<
  readonly [from: string | null, to: string | null, at: string, runs: boolean]
> = [
  ['11:00', '14:00', '10:59', false],
  ['11:00', '14:00', '11:00', true],
  ['11:00', '14:00', '13:59', true],
  ['11:00', '14:00', '14:00', false],
  ['11:00', '14:00', '14:01', false],
  ['22:00', '02:00', '21:59', false],
  ['22:00', '02:00', '22:00', true],
  ['22:00', '02:00', '23:30', true],
  ['22:00', '02:00', '00:00', true],
  ['22:00', '02:00', '01:00', true],
  ['22:00', '02:00', '01:59', true],
  ['22:00', '02:00', '02:00', false],
  ['22:00', '02:00', '12:00', false],
  ['09:30', null, '09:29', false],
  ['09:30', null, '09:30', true],
  ['09:30', null, '23:59', true],
  [null, '17:00', '00:00', true],
  [null, '17:00', '16:59', true],
  [null, '17:00', '17:00', false],
  [null, null, '03:00', true],
  ['  ', '', '03:00', true],
  ['08:00', '24:00', '23:59', true],
  ['08:00', '24:00', '07:59', false],
  ['9:05', '17:00', '09:04', false],
  ['9:05', '17:00', '09:05', true],
  ['11:00:00', '14:00:00', '13:59', true],
  ['11:00:00', '14:00:00', '14:00', false],
  ['soon', '14:00', '01:00', true],
  ['11:00', '25:00', '23:00', true],
  ['11:00', '11:00', '11:00', false],
];
