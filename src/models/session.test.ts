import { AppRole } from './json';
import { Employee } from './session';

describe('Employee', () => {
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
    expect(() => Employee.fromJson({ employeeId: 1, appRole: 3 })).toThrow(/"appRole"/);
  });
});
