import type { DocumentData } from '@/platform/ports/document_store';
import { Timestamp } from '@/models/document_values';

/** Lenient readers of what clients stored: a value of another type counts as absent. */
export function numberOf(data: DocumentData | null | undefined, key: string): number {
  const value = data?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function textOf(data: DocumentData | null | undefined, key: string): string {
  const value = data?.[key];
  return typeof value === 'string' ? value : '';
}

export function textsOf(data: DocumentData | null | undefined, key: string): string[] {
  const value = data?.[key];
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

export function dateOf(data: DocumentData | null | undefined, key: string): Date | null {
  const value = data?.[key];
  return value instanceof Timestamp ? value.toDate() : null;
}

const dayMs = 86_400_000;

/** A UTC calendar day as "yyyy-MM-dd". */
export function utcDay(instant: Date): string {
  return instant.toISOString().slice(0, 10);
}

/** The UTC day `days` after (or before, when negative) a "yyyy-MM-dd" day. */
export function addUtcDays(day: string, days: number): string {
  return utcDay(new Date(Date.parse(`${day}T00:00:00Z`) + days * dayMs));
}

/** Whole days from one "yyyy-MM-dd" day to another. */
export function utcDaysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / dayMs);
}

/** The Monday (UTC) of the instant's week, as "yyyy-MM-dd": leagues run Monday 00:00 to Monday 00:00 UTC. */
export function utcWeekOf(instant: Date): string {
  const weekday = (instant.getUTCDay() + 6) % 7;
  return addUtcDays(utcDay(instant), -weekday);
}

/** Ids the back end builds from learners' ids stay one path segment. */
export function isPlainId(id: string): boolean {
  return id !== '' && !id.includes('/') && id.length <= 200;
}
