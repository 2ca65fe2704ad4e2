/*
 * Runs the final project screen on a test platform with a signed-in learner and a seeded two-step
 * project, then checks the page and the documents that saving and submitting leave behind. A fresh
 * platform and learner id are set up before each test and shared through module variables, which
 * the helpers read when called. The certificate name and the review text are checked by calling
 * their functions directly, without rendering.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchBundledFonts } from '@/services/pdf/testing/node_fonts';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { renderCodingScreens, signInLearner, topPage } from '../coding/testing/coding_screen_harness';
import { certificateName, reviewText } from './final_project_state';

setupIonicReact({ animated: false });

let platform: TestPlatform;
let uid: string;
/**
 * A function rather than a constant, because `uid` has no value until the setup before each test
 * has run.
 */
const progressPath = () => `user_progress/${uid}/project_progress/py`;
const read = async (path: string) => (await platform.documents.doc(path).get()).data();
/**
 * Finds the label's text and climbs to the `ion-button` around it, which is the element to click.
 */
const ionButton = (label: string) => screen.getByText(label).closest('ion-button') as HTMLElement;
const saveButton = () =>
  topPage().querySelector<HTMLElement>('ion-button[title="Save progress"]') as HTMLElement;

beforeEach(async () => {
  platform = await createTestPlatform();
  uid = await signInLearner(platform);
  // The two steps have the indexes 0 and 1, and the reward of 100 is the amount that the
  // submission tests look for.
  await platform.operator.documents.seedDocuments([
    {
      path: 'track_projects/py',
      data: {
        title: 'Shopping list',
        description: 'Keep a list',
        xp_reward: 100,
        is_published: true,
        steps: [
          { instruction: 'Make the list', starter_code: 'items = []' },
          { instruction: 'Print it', starter_code: 'print(items)' },
        ],
      },
    },
  ]);
});

afterEach(() => {
  // Takes back the replaced `fetch` of the certificate cases so that it does not leak into later
  // tests.
  vi.unstubAllGlobals();
});

// Lets the editors' effects report their first text, as a learner's first tap always would.
const settle = () => act(async () => undefined);
/**
 * The track name travels in the query string and turns up later as the certificate's `track_name`.
 */
const open = () => renderCodingScreens(platform, '/projects/py?trackName=Python');

describe('the final project screen', () => {
  it('opens on the saved step with its saved code, an empty saved step on its starter code', async () => {
    // The saved step 9 lies beyond the project's end and is brought back to the last index, 1,
    // shown as "Step 2 of 2". Step 1 has an empty saved code, so its starter code should appear,
    // while step 0 keeps its own text.
    await platform.operator.documents.seedDocuments([
      { path: progressPath(), data: { current_step: 9, step_codes: { '0': 'items = ["tea"]', '1': '' } } },
    ]);
    await open();
    expect(await screen.findByText('Step 2 of 2')).toBeTruthy();
    const editorText = () => topPage().querySelector('.code-editor')?.textContent;
    // The loaded editor adds its keyboard hint after the text.
    expect(editorText()).toContain('print(items)');
    fireEvent.click(ionButton('Previous step'));
    await waitFor(() => expect(editorText()).toContain('items = ["tea"]'));
  });

  it('saves, then submits: the XP is paid on the first submission only', async () => {
    await open();
    await screen.findByText('Step 1 of 2');
    await settle();
    fireEvent.click(saveButton());
    // Only the step opened so far has an entry; its code is the starter text that the editor
    // reported.
    await waitFor(async () =>
      expect((await read(progressPath()))?.step_codes).toEqual({ '0': 'items = []' }),
    );
    fireEvent.click(ionButton('Continue'));
    await screen.findByText('Step 2 of 2');
    await settle();
    fireEvent.click(ionButton('Submit project'));
    expect(await screen.findByText('+100 XP')).toBeTruthy();
    expect((await read(`user_progress/${uid}`))?.xp_total).toBe(100);
    // The stored step counts from 0, so 1 is the second and last step.
    expect(await read(progressPath())).toMatchObject({ is_submitted: true, current_step: 1 });

    // Opened and submitted again: no second payment, no XP chip.
    await open();
    // The page from the first opening is still in the document, so its texts can match too;
    // queries for a single element would throw on two matches.
    await screen.findAllByText('Step 2 of 2');
    await settle();
    const submits = screen.getAllByText('Submit project');
    // The last match is taken as the button of the page opened most recently.
    fireEvent.click(submits[submits.length - 1]?.closest('ion-button') as HTMLElement);
    await waitFor(async () => expect((await read(`user_progress/${uid}`))?.xp_total).toBe(100));
    await screen.findAllByText('Project review');
    // The one chip left is that of the first submission; a second payment would have added
    // another.
    expect(screen.getAllByText('+100 XP')).toHaveLength(1);
  });

  it.each([
    { name: 'issues the certificate of a completed track', completed: ['py'], issued: true },
    { name: 'stands without a certificate for a track not completed', completed: [], issued: false },
  ])('a submission $name', { timeout: 40_000 }, async ({ completed, issued }) => {
    vi.stubGlobal('fetch', fetchBundledFonts);
    // Starting at index 1 opens the last step directly, so the test can submit without walking
    // through the project. The list of completed tracks is what differs between the two cases.
    await platform.operator.documents.seedDocuments([
      { path: `user_progress/${uid}`, data: { xp_total: 0, completed_track_ids: completed } },
      { path: progressPath(), data: { current_step: 1 } },
    ]);
    await open();
    await screen.findByText('Step 2 of 2');
    await settle();
    fireEvent.click(ionButton('Submit project'));
    // The wait of 20 seconds is kept below the test's own limit of 40, so a chip that never comes
    // is reported as such and not as a test that timed out.
    expect(await screen.findByText('+100 XP', undefined, { timeout: 20_000 })).toBeTruthy();
    const certificate = await read(`certificates/${uid}/user_certificates/py`);
    if (issued) expect(certificate).toMatchObject({ track_id: 'py', track_name: 'Python', is_active: true });
    else expect(certificate).toBeUndefined();
  });

  it('an unreadable saved state shows the error view with Retry, and Save writes nothing over it', async () => {
    // The step is text where a number is expected, which makes the whole state unreadable although
    // the code beside it is intact. That code is the learner's work and must still be there after
    // the tap on Save.
    await platform.operator.documents.seedDocuments([
      { path: progressPath(), data: { current_step: 'one', step_codes: { '0': 'my work' } } },
    ]);
    await open();
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    fireEvent.click(saveButton());
    expect((await read(progressPath()))?.step_codes).toEqual({ '0': 'my work' });
  });

  // The rows follow the order of fallback: the profile's name, then the account's, then a general
  // word. A padded profile name comes out trimmed, and one made only of spaces counts as absent.
  it.each([
    ['the profile names them', { profile: ' Ada Walker ', account: 'ada.w' }, 'Ada Walker'],
    ['the account names them, with no profile', { profile: null, account: 'ada.w' }, 'ada.w'],
    ['the account names them, with a blank profile name', { profile: ' ', account: 'ada.w' }, 'ada.w'],
    ['nothing names them', { profile: null, account: null }, 'Learner'],
  ])('a certificate names the learner as %s', async (_, names, expected) => {
    // Null leaves the name unset: no display name is written here, and no user document is written
    // below.
    if (names.account !== null) await platform.auth.updateProfile({ displayName: names.account });
    if (names.profile !== null) {
      await platform.operator.documents
        .doc(`users/${uid}`)
        .set({ email: 'ada@example.com', name: names.profile });
    }
    expect(await certificateName(platform)).toBe(expected);
  });

  it('gives the AI review every step in step order', () => {
    // The keys are given out of order and come out as 0, 1, 10. Each heading keeps its stored
    // index, so the third entry is still "Step 10" and is not renumbered.
    expect(reviewText({ '10': 'c', '0': 'a', '1': 'b' })).toBe(
      '// Step 0\na\n\n// Step 1\nb\n\n// Step 10\nc',
    );
  });
});
