/*
 * Implements `DutyOperator` over HTTP against the emulators. Reads pass through `plain` and
 * `fieldsOf`, which turn Firestore's typed REST values into ordinary ones, and `restValue` does
 * the reverse for writes. Running the schedules sets a clock document first, calls the functions,
 * then waits in `settled` until their triggers are quiet. That clock stays set until
 * `restoreFunctionsClock` deletes it, so whoever runs the schedules must call that afterwards,
 * also when a test fails.
 */
import { expect, type Page } from '@playwright/test';
import type { DutyOperator, SentPush } from '../backend_duties_steps';
import { emulatorDocumentUrl, emulators, learnerIdOf, signUpLearner } from './emulator_operator';

// The operator's side of the duty roads on the emulators: documents read and written past the rules through
// the Firestore emulator's REST API (its owner token), and what the functions recorded under their test
// setting: the trigger runs' ledger and the pushes they sent.

type RestValue = {
  stringValue?: string;
  integerValue?: string;
  doubleValue?: number;
  booleanValue?: boolean;
  timestampValue?: string;
  nullValue?: null;
  mapValue?: { fields?: Record<string, RestValue> };
  arrayValue?: { values?: RestValue[] };
};
type RestDocument = { name: string; fields?: Record<string, RestValue> };

const owner = { Authorization: 'Bearer owner' };

/**
 * Compares with undefined and not by truthiness, so '', 0 and false survive as values. Integers
 * arrive as strings, so '42' becomes 42; timestamps stay strings; null, or a kind not listed here,
 * gives null.
 */
function plain(value: RestValue): unknown {
  if (value.stringValue !== undefined) return value.stringValue;
  if (value.integerValue !== undefined) return Number(value.integerValue);
  if (value.doubleValue !== undefined) return value.doubleValue;
  if (value.booleanValue !== undefined) return value.booleanValue;
  if (value.timestampValue !== undefined) return value.timestampValue;
  if (value.mapValue) return fieldsOf(value.mapValue.fields);
  if (value.arrayValue) return (value.arrayValue.values ?? []).map(plain);
  return null;
}

/**
 * Recurses with `plain` for nested maps. A map or document without fields comes without the key,
 * and gives {}.
 */
function fieldsOf(fields: Record<string, RestValue> | undefined): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields ?? {}).map(([name, value]) => [name, plain(value)]));
}

/**
 * 3 is written as integerValue '3' and 2.5 as doubleValue 2.5. A whole number goes out as an
 * integer even where a double was meant, as JavaScript does not tell 2.0 from 2.
 */
function restValue(value: string | number | boolean): RestValue {
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
}

async function readDocument(path: string): Promise<Record<string, unknown> | undefined> {
  const response = await fetch(emulatorDocumentUrl(path), { headers: owner });
  // A missing document answers undefined, which keeps it apart from an existing one without
  // fields, {}.
  if (response.status === 404) return undefined;
  expect(response.ok).toBe(true);
  return fieldsOf(((await response.json()) as RestDocument).fields);
}

async function listDocuments(collection: string): Promise<RestDocument[]> {
  const response = await fetch(`${emulatorDocumentUrl(collection)}?pageSize=300`, { headers: owner });
  expect(response.ok).toBe(true);
  // One request, so at most 300 documents; an empty collection answers without `documents`.
  return ((await response.json()) as { documents?: RestDocument[] }).documents ?? [];
}

const idOf = (document: RestDocument) => document.name.split('/').pop() ?? '';

/**
 * Resolves once every trigger run the functions counted has finished and none has started over several looks
 * (a write's triggers are delivered a moment after it).
 */
async function settled(): Promise<void> {
  let last = '';
  let quiet = 0;
  await expect
    .poll(
      async () => {
        const ledger = (await readDocument('_emulated/ledger')) ?? {};
        const seen = `${String(ledger.started ?? 0)}/${String(ledger.finished ?? 0)}`;
        // Must run before `last` is updated. With 3/3 on every look, the first look only stores it
        // and the next five count 1 to 5, so at least six looks are needed; a 4/3 in between
        // starts again from 0. With no ledger both counts are undefined and equal, which passes as
        // quiet.
        quiet = seen === last && ledger.started === ledger.finished ? quiet + 1 : 0;
        last = seen;
        return quiet;
      },
      { timeout: 30_000, intervals: [150] },
    )
    .toBeGreaterThanOrEqual(5);
}

async function mergeFields(path: string, fields: Record<string, string | number | boolean>): Promise<void> {
  // The mask limits the PATCH to the named fields; without it the write would replace the whole
  // document and drop the others.
  const mask = Object.keys(fields)
    .map((name) => `updateMask.fieldPaths=${encodeURIComponent(name)}`)
    .join('&');
  const response = await fetch(`${emulatorDocumentUrl(path)}?${mask}`, {
    method: 'PATCH',
    headers: { ...owner, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      fields: Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, restValue(value)])),
    }),
  });
  expect(response.ok).toBe(true);
}

const clockPath = '_emulated/clock';

/** The functions read the real time again. */
export async function restoreFunctionsClock(): Promise<void> {
  const response = await fetch(emulatorDocumentUrl(clockPath), { method: 'DELETE', headers: owner });
  expect(response.ok).toBe(true);
}

export const emulatorDuties: DutyOperator = {
  // Waits for the users document too, because `learnerIdOf` polls until it finds one with this
  // e-mail.
  signUp: async (page: Page) => learnerIdOf(await signUpLearner(page)),
  settled: () => settled(),
  read: (_page, path) => readDocument(path),
  merge: (_page, path, fields) => mergeFields(path, fields),
  ids: async (_page, collection) => (await listDocuments(collection)).map(idOf),
  // The listing is not in order of time, so the pushes are sorted by `sent_at`, compared as text.
  sentPushes: async () =>
    (await listDocuments('_emulated_pushes'))
      .map((doc) => fieldsOf(doc.fields))
      .sort((a, b) => String(a.sent_at).localeCompare(String(b.sent_at)))
      .map((push) => push as unknown as SentPush),
  runSchedulesAt: async (_page, instant) => {
    // The clock has to be stored before the call below, so that the schedules run at `instant`.
    await mergeFields(clockPath, { now_ms: instant.getTime() });
    const { functions, projectId } = emulators();
    const response = await fetch(`http://${functions}/${projectId}/us-central1/emulatedRunSchedules`, {
      method: 'POST',
    });
    // The answer's text is the assertion's message, so a failed run shows what the function said.
    expect(response.status, await response.text()).toBe(200);
    // The schedules' own writes can start triggers; callers get control back only once those have
    // finished.
    await settled();
  },
};
