/*
 * Checks both directions of the session records: `Employee.fromJson` reading a role and its
 * required number, and `PresenceReport.toJson` writing a request body. The outgoing side compares
 * whole JSON text, so member order, omitted members and number forms are checked together.
 */
import { AppRole } from './json';
import { Employee, PresenceReport } from './session';

describe('Employee', () => {
  // Case and surrounding spaces are ignored; an unknown role such as "admin" and a missing one
  // both become salesperson.
  test.each<[unknown, AppRole]>([
    [' Manager ', AppRole.manager],
    ['admin', AppRole.salesperson],
    ['head', AppRole.head],
    ['PC', AppRole.pc],
    [undefined, AppRole.salesperson],
    [null, AppRole.salesperson],
  ])('appRole %p gives %p', (appRole, role) => {
    expect(Employee.fromJson({ employeeId: 3, appRole }).role).toBe(role);
  });

  test('"employeeId" is a required number', () => {
    expect(() => Employee.fromJson({ appRole: 'pc' })).toThrow(/"employeeId"/);
    expect(() => Employee.fromJson({ employeeId: '3' })).toThrow(TypeError);
  });

  test('appRole of another type fails', () => {
    // Only unknown text falls back to salesperson; a number is rejected as the member is read.
    expect(() => Employee.fromJson({ employeeId: 1, appRole: 3 })).toThrow(/"appRole"/);
  });
});

describe('PresenceReport.toJson', () => {
  // The full row lists its fields in another order than the output and has 87.9 cut to 87.
  // `JSON.stringify` alone would write NaN and the infinities as null, so the last row proves they
  // are removed beforehand.
  test.each<[string, ConstructorParameters<typeof PresenceReport>[0], string]>([
    ['offline with nothing else', { online: false }, '{"online":false}'],
    [
      'every member, in the documented order',
      {
        lng: 102.6,
        lat: 17.97,
        currentScreen: 'ໜ້າຫຼັກ',
        charging: true,
        batteryPct: 87.9,
        osVersion: '14',
        deviceModel: 'Samsung SM-A146',
        appVersion: '1.0.3',
        platform: 'android',
        online: true,
      },
      '{"online":true,"platform":"android","appVersion":"1.0.3","deviceModel":"Samsung SM-A146",' +
        '"osVersion":"14","batteryPct":87,"charging":true,"currentScreen":"ໜ້າຫຼັກ",' +
        '"lat":17.97,"lng":102.6}',
    ],
    [
      'false and 0 are values; null and undefined are not',
      { online: true, charging: false, batteryPct: 0, currentScreen: null, platform: undefined },
      '{"online":true,"batteryPct":0,"charging":false}',
    ],
    [
      'numbers JSON cannot carry are left out',
      { online: true, batteryPct: Number.NaN, lat: Infinity, lng: -Infinity },
      '{"online":true}',
    ],
  ])('%s', (_name, fields, wire) => {
    expect(JSON.stringify(new PresenceReport(fields).toJson())).toBe(wire);
  });
});
