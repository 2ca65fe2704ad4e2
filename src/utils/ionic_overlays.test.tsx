/*
 * Exercises the alert hook with Ionic's real overlay: presenting, dismissing, hearing the
 * dismissal once, and presenting again.
 */
import { act, renderHook, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useAlert } from './ionic_overlays';

describe('useAlert', () => {
  it('shows one alert for presents made while it opens, and hands on its dismissal', async () => {
    const { result } = renderHook(() => useAlert());
    const [present, dismiss] = result.current;
    const heard = vi.fn();
    const options = { header: 'Leave the lesson?', buttons: ['Stay'], onDidDismiss: heard };
    await act(async () => {
      // Both calls start before the alert exists. The first sets the opening flag before it awaits
      // creation, so the second returns at once instead of queueing another alert.
      await Promise.all([present(options), present(options)]);
    });
    expect(await screen.findAllByRole('alertdialog')).toHaveLength(1);
    await act(async () => dismiss());
    await waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    expect(heard.mock.calls[0]?.[0]).toBeInstanceOf(CustomEvent);

    // Gone, a new present shows again.
    await act(async () => present(options));
    expect(await screen.findAllByRole('alertdialog')).toHaveLength(1);
  });
});
