/*
 * Reads, searches and creates customers in SQLite. Reads share one SELECT that joins the member
 * group, so a row already carries the group's name and discount, and customerJson turns such a row
 * into the camel-case shape for output. Creation checks the input first, then looks up the phone,
 * numbers the customer, inserts it and reads it back in one transaction.
 */
import type { BusinessClock } from './clock';
import type { Db } from './db';
import { badRequest, conflict, MSG } from './errors';
import { all, get, run } from './sql';

export interface CustomerRow {
  id: string;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  group_code: string | null;
  group_name: string | null;
  discount_pct: number | null;
  point_balance: number;
}

/**
 * The left join keeps customers that have no group; their group name and discount come back null.
 */
const CUSTOMER_SELECT = `SELECT c.id, c.name, c.phone, c.email, c.address, c.group_code, g.name AS group_name,
  g.discount_pct, c.point_balance FROM customers c LEFT JOIN member_groups g ON g.code = c.group_code`;

export function customerJson(c: CustomerRow) {
  return {
    id: c.id,
    name: c.name,
    phone: c.phone,
    email: c.email,
    address: c.address,
    groupCode: c.group_code,
    groupName: c.group_name,
    discountPct: c.discount_pct ?? 0,
    pointBalance: c.point_balance,
  };
}

export function getCustomer(db: Db, id: string): CustomerRow | undefined {
  return get<CustomerRow>(db, `${CUSTOMER_SELECT} WHERE c.id = ?`, id);
}

export function allCustomers(db: Db): Map<string, CustomerRow> {
  return new Map(all<CustomerRow>(db, CUSTOMER_SELECT).map((c) => [c.id, c]));
}

/** Customers whose name, phone or code contains the text (as text: wildcards mean nothing). */
export function searchCustomers(db: Db, q: string | undefined, limit: number): CustomerRow[] {
  const needle = (q ?? '').trim().toLowerCase();
  return all<CustomerRow>(
    db,
    `${CUSTOMER_SELECT} WHERE ? = '' OR instr(lower(c.name || ' ' || ifnull(c.phone, '') || ' ' || c.id), ?) > 0
     ORDER BY c.name, c.id LIMIT ?`,
    needle,
    needle,
    limit,
  );
}

export interface NewCustomer {
  name: string;
  phone?: string;
  email?: string;
  address?: string;
}

export function createCustomer(db: Db, clock: BusinessClock, input: NewCustomer): CustomerRow {
  // An empty string fails this test too, so past it a phone is either undefined or all digits.
  if (input.phone !== undefined && !/^\d{6,15}$/.test(input.phone))
    throw badRequest('phone must hold 6 to 15 digits');
  if (input.email !== undefined && !/^[^\s@]+@[^\s@]+$/.test(input.email))
    throw badRequest('email is not an e-mail address');
  // Run as an immediate transaction, which takes the write lock before the first read: two
  // connections can't both find the phone free or work out the same next id.
  return db
    .transaction(() => {
      if (input.phone) {
        const existing = get<{ id: string }>(
          db,
          'SELECT id FROM customers WHERE phone = ?',
          input.phone,
        );
        if (existing) throw conflict(MSG.phoneTaken(existing.id));
      }
      // Continues from the highest number, not the row count: with C0000 and C0007 stored the next
      // id is C0008. An empty table gives null, hence C0001, and after C9999 comes C10000.
      const last =
        get<{ n: number | null }>(
          db,
          "SELECT MAX(CAST(substr(id, 2) AS INTEGER)) AS n FROM customers WHERE id GLOB 'C[0-9]*'",
        )?.n ?? 0;
      const id = `C${String(last + 1).padStart(4, '0')}`;
      // The foreign key on group_code needs a member group 'GEN' to exist, or the insert fails.
      run(
        db,
        'INSERT INTO customers (id, name, phone, email, address, group_code, point_balance, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
        id,
        input.name,
        input.phone ?? null,
        input.email ?? null,
        input.address ?? null,
        'GEN',
        clock.now().toISOString(),
      );
      return getCustomer(db, id)!;
    })
    .immediate();
}
