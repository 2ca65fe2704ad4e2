/*
 * Renders the slot inside a test platform and moves its clock by hand, so the tests decide when
 * the first screen counts as settled. The children must be there from the first render, while the
 * overlay waits for settleLimitMs to pass. One case uses the slot's default loader; the other
 * passes in a loader that fails once.
 */
import { act, render, screen } from '@testing-library/react';
import { createTestPlatform } from '@/platform/testing/test_platform';
import type { WebConnectivity } from '@/platform/web/web_connectivity';
import { firstScreenGate, settleLimitMs } from './first_screen_settled';
import { PlatformProvider } from './platform_context';
import { TransactionOverlaySlot } from './transaction_overlay_slot';

describe('TransactionOverlaySlot', () => {
  it('draws the page at once and mounts the payment notices only once the first screen has settled', async () => {
    const platform = await createTestPlatform();
    firstScreenGate(platform.clock);
    render(
      <PlatformProvider platform={platform}>
        <TransactionOverlaySlot>
          <p>the lesson</p>
        </TransactionOverlaySlot>
      </PlatformProvider>,
    );
    expect(screen.getByText('the lesson')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Payment notices' })).toBeNull();

    await act(() => platform.clock.advance(settleLimitMs));
    // The default loader is a real dynamic import, so the region can appear some time after the
    // clock has advanced; findByRole waits for it.
    expect(await screen.findByRole('region', { name: 'Payment notices' })).toBeTruthy();
  });

  it('keeps the page when the notices cannot be fetched offline, and fetches them once back online', async () => {
    const platform = await createTestPlatform();
    const connectivity = platform.connectivity as WebConnectivity;
    firstScreenGate(platform.clock);
    // Call 1 rejects like a failed import and call 2 resolves to a component, so a final count of
    // 2 means one failure and one retry.
    let attempts = 0;
    const load = () => {
      attempts += 1;
      return attempts === 1
        ? Promise.reject(new Error('Failed to fetch dynamically imported module'))
        : Promise.resolve(() => <p>notices</p>);
    };
    // Set before rendering, so the first load already fails offline and the later switch back is a
    // real change.
    connectivity.setSimulatedOffline(true);
    render(
      <PlatformProvider platform={platform}>
        <TransactionOverlaySlot load={load}>
          <p>the lesson</p>
        </TransactionOverlaySlot>
      </PlatformProvider>,
    );
    await act(() => platform.clock.advance(settleLimitMs));
    expect(attempts).toBe(1);
    expect(screen.getByText('the lesson')).toBeTruthy();
    expect(screen.queryByText('notices')).toBeNull();

    act(() => connectivity.setSimulatedOffline(false));
    expect(await screen.findByText('notices')).toBeTruthy();
    expect(screen.getByText('the lesson')).toBeTruthy();
    expect(attempts).toBe(2);
  });
});
