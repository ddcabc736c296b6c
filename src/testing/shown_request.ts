/**
 * How test helpers record the requests they saw. A failing assertion prints what was recorded,
 * so a bearer token is never kept as sent: it becomes "Bearer ***" followed by a short digest of
 * the token, which still tells one token from another without showing either.
 */
import { Sha256 } from '../services/sha256';

/** The form a token is recorded in: "Bearer ***#" and 8 hex digits of its SHA-256. */
export function shownBearer(token: string): string {
  const digest = new Sha256().update(new TextEncoder().encode(token)).hex().slice(0, 8);
  return `Bearer ***#${digest}`;
}

/** An Authorization value (or any text holding one) with every bearer token masked. */
export function maskAuthorization(value: string): string;
export function maskAuthorization(value: string | undefined): string | undefined;
export function maskAuthorization(value: string | undefined): string | undefined {
  return value?.replace(/\bBearer\s+([^\s"',}]+)/gi, (_m, token: string) => shownBearer(token));
}
