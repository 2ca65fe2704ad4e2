import { act, render, screen } from '@testing-library/react';
import { createTestPlatform } from '@/platform/testing/test_platform';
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
    expect(await screen.findByRole('region', { name: 'Payment notices' })).toBeTruthy();
  });
});
