/*
 * Covers reading a final project, and reading, saving and submitting a learner's state of it. Each
 * test seeds raw documents, calls the service, and checks either its result or the document left
 * in the store. The cases separate what reads as null from what must fail, because a failed read
 * taken for an empty state could cost the learner saved code.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { ProjectProgressReadError, ProjectService } from './project_service';

let platform: TestPlatform;
let service: ProjectService;
const progressPath = 'user_progress/u1/project_progress/py';
const read = async (path: string) => (await platform.documents.doc(path).get()).data();

// A new platform for each test keeps documents seeded by one test out of the next.
beforeEach(async () => {
  platform = await createTestPlatform();
  service = new ProjectService(platform);
});

describe('final projects', () => {
  it.each([
    ['published', { title: 'P', is_published: true, steps: [{ instruction: 'a' }] }, 'P'],
    ['without is_published', { title: 'P' }, null],
    ['with a step that is not a map', { title: 'P', is_published: true, steps: ['x'] }, null],
    ['with a title of another type', { title: 3, is_published: true }, null],
  ])('a project %s reads as %s', async (_case, data, title) => {
    await platform.operator.documents.seedDocuments([{ path: 'track_projects/py', data }]);
    // The service gives null for a project it will not show, so a null title here means that no
    // project came back.
    expect((await service.getProject('py'))?.title ?? null).toBe(title);
  });

  it('reads saved codes in their text form and the current time without last_saved_at', async () => {
    await platform.operator.documents.seedDocuments([
      { path: progressPath, data: { current_step: 1, step_codes: { '0': 'print(1)', '1': 42 } } },
    ]);
    // The stored number 42 comes back as the text '42'. The time check relies on both clock
    // readings being equal.
    expect(await service.getProgress('u1', 'py')).toEqual({
      currentStep: 1,
      stepCodes: { '0': 'print(1)', '1': '42' },
      lastSavedAt: platform.clock.now(),
    });
    expect(await service.getProgress('u1', 'other')).toBeNull();
  });

  it('an unreadable saved state fails instead of reading as none', async () => {
    await platform.operator.documents.seedDocuments([{ path: progressPath, data: { current_step: 'two' } }]);
    await expect(service.getProgress('u1', 'py')).rejects.toBeInstanceOf(ProjectProgressReadError);
  });

  it('a save merges: a step it does not name keeps its stored code', async () => {
    await platform.operator.documents.seedDocuments([
      { path: progressPath, data: { step_codes: { '0': 'a', '1': 'b' } } },
    ]);
    await service.saveProgress('u1', 'py', {
      currentStep: 0,
      stepCodes: { '0': 'a2' },
      lastSavedAt: platform.clock.now(),
    });
    // Step 0 has the new code and step 1 keeps 'b', so the merge reaches inside the step_codes map
    // instead of replacing it.
    expect((await read(progressPath))?.step_codes).toEqual({ '0': 'a2', '1': 'b' });
  });

  it('a submission records the last step and tells whether it was the first', async () => {
    const codes = { '0': 'a', '1': 'b', '2': 'c', '3': 'd', '4': 'e' };
    const first = await service.submitProject('u1', 'py', codes);
    // The current step is the number of codes minus one: five codes give 4, and the single code
    // submitted below gives 0.
    expect(first).toMatchObject({ isFirstSubmission: true, progress: { currentStep: 4 } });
    const stored = await read(progressPath);
    expect(stored).toMatchObject({ is_submitted: true, current_step: 4 });
    expect(stored?.submitted_at).toBeInstanceOf(Timestamp);
    // A repeat submission is accepted and written too; only the flag tells the caller that it is
    // not the first.
    const again = await service.submitProject('u1', 'py', { '0': 'only' });
    expect(again).toMatchObject({ isFirstSubmission: false, progress: { currentStep: 0 } });
  });
});
