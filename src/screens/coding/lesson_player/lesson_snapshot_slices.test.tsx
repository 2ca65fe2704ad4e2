/*
 * Checks that hooks reading parts of a lesson session's snapshot hand back a new value only when
 * their own part changes. Each test updates a real session inside `act`, with the hooks rendered
 * over a bare object that holds it.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lessonComplete } from './lesson_flow_state';
import type { LessonPlayerController } from './lesson_player_controller';
import { LessonPlayerSession } from './lesson_player_session';
import { useLessonPosition, useLessonScreenFrame } from './lesson_snapshot_slices';

/** The slices read only the controller's session. */
function playerOn(session: LessonPlayerSession): LessonPlayerController {
  return { session } as unknown as LessonPlayerController;
}

/**
 * The getters read `result.current` at each call, so a frame taken before an update can be
 * compared with the one after it.
 */
function watch(session: LessonPlayerSession) {
  const controller = playerOn(session);
  const frame = renderHook(() => useLessonScreenFrame(controller));
  const position = renderHook(() => useLessonPosition(controller));
  return { frame: () => frame.result.current, position: () => position.result.current };
}

describe('the lesson snapshot slices', () => {
  it('keep the page frame through steps, answers and XP while an item is on screen', () => {
    const session = new LessonPlayerSession();
    session.showItem({ kind: 'conceptCard', itemIndex: 0 });
    const { frame, position } = watch(session);
    const before = frame();

    act(() => session.showItem({ kind: 'multipleChoice', itemIndex: 1 }, { currentIndex: 1 }));
    act(() => session.update({ hasWrongAnswer: true, xpEarned: 10 }));

    // Compared by identity: an equal but newly built frame would still make the page draw again.
    expect(frame()).toBe(before);
    expect(before.phase.kind).toBe('item');
    expect(position()).toBe(1);
  });

  it('give the end view its phase and the XP of the visit', () => {
    const session = new LessonPlayerSession();
    session.showItem({ kind: 'conceptCard', itemIndex: 0 }, { xpEarned: 15 });
    const { frame } = watch(session);
    // The session already holds 15 XP, but with an item on screen the frame reports 0.
    expect(frame().xpEarned).toBe(0);

    act(() => session.update({ flowState: lessonComplete, xpEarned: 25 }));

    expect(frame().phase).toBe(lessonComplete);
    expect(frame().xpEarned).toBe(25);
  });
});
