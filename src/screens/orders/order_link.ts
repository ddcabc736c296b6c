/** An order named by the address the app was opened with: only the web build has one. */
export function takeOrderLink(): string | null {
  return null;
}
