/*
 * Renders the picker directly in a page, without a bottom sheet, and checks its rows, its tick and
 * the effects of choosing a language. The harness gets a small in-memory translation table, so a
 * change of language shows in the name of the radio group. The tests use that name as the signal
 * that the new texts have arrived.
 */
import { IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { renderEntry } from '@/screens/splash/testing/entry_harness';
import { preferenceKeys } from '@/services/sp_service';
import { Languages } from './languages';

setupIonicReact({ animated: false });

const texts: Record<string, Record<string, string>> = {
  'en-US': { 'select-language': 'Select language' },
  'es-ES': { 'select-language': 'Seleccionar idioma' },
  'ar-SA': { 'select-language': 'اختر اللغة' },
};

async function showPicker() {
  const platform = await createTestPlatform();
  const harness = await renderEntry({
    platform,
    initialPath: '/',
    // A language missing from the table gets an empty set of texts rather than a failure.
    loadTranslations: async (tag) => texts[tag] ?? {},
    routes: {
      '/': (
        <IonPage>
          <IonContent>
            <Languages />
          </IonContent>
        </IonPage>
      ),
    },
  });
  // The group takes its name from the translated heading, so finding it proves that the English
  // texts are loaded.
  await screen.findByRole('radiogroup', { name: 'Select language' });
  return { ...harness, platform };
}

/**
 * Returns a list rather than one name, so a second tick left behind would fail the comparison.
 */
const ticked = () =>
  screen
    .getAllByRole('radio')
    .filter((row) => row.getAttribute('aria-checked') === 'true')
    .map((row) => row.textContent);

describe('Languages', () => {
  it('lists the eleven languages in order with the tick on English at first', async () => {
    await showPicker();
    expect(screen.getAllByRole('radio').map((row) => row.getAttribute('aria-label'))).toEqual([
      'English',
      'Spanish',
      'Arabic',
      'Hebrew',
      'Hindi',
      'German',
      'Portuguese',
      'French',
      'Indonesian',
      'Chinese',
      'Japanese',
    ]);
    expect(ticked()).toEqual(['English']);
  });

  it('switches the texts at once, moves the tick, remembers the choice and mirrors for Arabic', async () => {
    const { platform } = await showPicker();
    fireEvent.click(screen.getByRole('radio', { name: 'Spanish' }));
    await screen.findByRole('radiogroup', { name: 'Seleccionar idioma' });
    expect(ticked()).toEqual(['Spanish']);
    // The stored form joins language and country with an underscore, while the translation tags
    // above use a hyphen.
    expect(await platform.preferences.get(preferenceKeys.locale)).toBe('es_ES');
    expect(document.documentElement.dir).toBe('ltr');

    fireEvent.click(screen.getByRole('radio', { name: 'Arabic' }));
    await screen.findByRole('radiogroup', { name: 'اختر اللغة' });
    // The direction may change slightly after the texts, so it is polled instead of read once.
    await waitFor(() => expect(document.documentElement.dir).toBe('rtl'));
    // Lets pending promise work and the updates it causes finish before the stored choice is read.
    await act(async () => undefined);
    expect(await platform.preferences.get(preferenceKeys.locale)).toBe('ar_SA');
  });
});
