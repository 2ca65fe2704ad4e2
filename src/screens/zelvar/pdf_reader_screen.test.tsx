/*
 * Opens one reference document by its route and turns a page, from the stored document to the
 * number in the page field. The platform is created, signed in and seeded before the entry is
 * drawn, so learner and book both exist when the screen asks for them. Animations are off, and
 * each test ends by unmounting the tree and resetting the subscription service.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { renderEntry } from '@/screens/splash/testing/entry_harness';
import { SubscriptionService } from '@/services/subscription_service';
import PDFReaderRoute from './pdf_reader_screen';

setupIonicReact({ animated: false });
afterEach(() => {
  cleanup();
  SubscriptionService.reset();
});

describe('the book screen', () => {
  it('opens a free book at its place with its stored page count, and turns its pages', async () => {
    const platform = await createTestPlatform();
    await platform.auth.createUserWithEmailAndPassword('a@b.example', 'secret1');
    await platform.operator.documents.seedDocuments([
      {
        path: 'zelvar_pdf_books/quick',
        data: {
          title: 'Quick Reference',
          language_tag: 'Python',
          is_published: true,
          price_status: 'free',
          total_pages: 5,
          pdf_url: 'https://example.com/quick.pdf',
        },
      },
    ]);
    await renderEntry({
      platform,
      initialPath: '/reference/quick',
      routes: {
        '/reference/:bookId': <PDFReaderRoute />,
      },
    });
    // The field appears only once the document list has arrived and the reader has stopped
    // loading, hence the awaited find.
    const field = await screen.findByRole('textbox', { name: 'pdf-reader-page-field' });
    expect(field).toHaveValue('1');
    expect(screen.getByText('pdf-reader-page-separator')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'pdf-reader-next' }));
    await waitFor(() => expect(field).toHaveValue('2'));
  });
});
