/** The signed-in user and the employee list. */
import { JsonReader, _parseRole } from './json';
import type { AppRole } from './json';
import type { Fields } from './json';

export { AppRole, _parseRole } from './json';

/** The signed-in user, and the entries of the employee list. */
export class Employee {
  readonly employeeCode: string | null;
  readonly fullnameLo: string | null;
  readonly fullnameEn: string | null;
  readonly nickname: string | null;
  readonly positionCode: string | null;
  readonly role: AppRole;

  constructor(f: Fields<Employee>) {
    this.employeeCode = f.employeeCode;
    this.fullnameLo = f.fullnameLo;
    this.fullnameEn = f.fullnameEn;
    this.nickname = f.nickname;
    this.positionCode = f.positionCode;
    this.role = f.role;
  }

  static fromJson(json: unknown): Employee {
    const r = JsonReader.of(json, 'Employee');
    r.int('employeeId'); // required, not kept
    return new Employee({
      employeeCode: r.textOrNone('employeeCode'),
      fullnameLo: r.textOrNone('fullnameLo'),
      fullnameEn: r.textOrNone('fullnameEn'),
      nickname: r.textOrNone('nickname'),
      positionCode: r.textOrNone('positionCode'),
      role: _parseRole(r.textOrNone('appRole')),
    });
  }
}
