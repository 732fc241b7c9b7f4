import { expect } from "vitest";

/** Type checks of the fields the app relies on, with the field named in the failure. */
export function expectInt(value: unknown, what: string): asserts value is number {
  expect(typeof value === "number" && Number.isInteger(value), `${what} should be an integer, got ${JSON.stringify(value)}`).toBe(true);
}

export function expectText(value: unknown, what: string): asserts value is string {
  expect(typeof value, `${what} should be a text, got ${JSON.stringify(value)}`).toBe("string");
}

export function expectFilled(value: unknown, what: string): asserts value is string {
  expectText(value, what);
  expect((value as string).length, `${what} should not be empty`).toBeGreaterThan(0);
}

/** A full http(s) address, as file downloads need. */
export function expectUrl(value: unknown, what: string): asserts value is string {
  expectText(value, what);
  expect(value as string, `${what} should be a full address`).toMatch(/^https?:\/\/[^/]+\/\S+$/);
}

export function expectIntOrNull(value: unknown, what: string): void {
  if (value !== null) expectInt(value, what);
}

export function expectTextOrNull(value: unknown, what: string): void {
  if (value !== null) expectText(value, what);
}

/** Every element of a list that may hold empty slots is there. */
export function present<T>(list: (T | null)[] | null, what: string): T[] {
  expect(list, `${what} should be a list`).not.toBeNull();
  const items = list as (T | null)[];
  items.forEach((v, i) => expect(v, `${what}[${i}] should not be empty`).not.toBeNull());
  return items as T[];
}
