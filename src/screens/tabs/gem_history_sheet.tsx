/*
 * Shows a learner's gem movements in a sheet, read when it mounts and again when the platform or
 * user changes. The loader turns untyped documents into entries with a whole number and a text, so
 * the component can render them without checks. The component keeps null until the first answer
 * and then a list; since a failed query also arrives as an empty list, both end at the same
 * no-transactions text.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { addCircle, removeCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import type { DocumentStore } from '@/platform/ports/document_store';

/** How many of the newest gem movements the history lists. */
export const gemHistoryLength = 20;

export interface GemHistoryEntry {
  readonly id: string;
  readonly amount: number;
  readonly reason: string;
}

/** The learner's newest gem movements, newest first; a failed query gives an empty list. */
export async function loadGemHistory(documents: DocumentStore, userId: string): Promise<GemHistoryEntry[]> {
  try {
    const snapshot = await documents
      .collection('gem_transactions')
      .where('user_id', '==', userId)
      .orderBy('created_at', 'desc')
      .limit(gemHistoryLength)
      .get();
    return snapshot.docs.map((doc) => {
      const data = doc.data() ?? {};
      // Stored fields carry no guaranteed type, so both are checked before use: an amount of 12.7
      // becomes 12, -3.9 becomes -3, and a missing, textual or infinite one becomes 0.
      const amount = data.amount;
      const reason = data.reason;
      return {
        id: doc.id,
        amount: typeof amount === 'number' && Number.isFinite(amount) ? Math.trunc(amount) : 0,
        reason: typeof reason === 'string' ? reason : '',
      };
    });
  } catch {
    return [];
  }
}

/** The gem history: earnings with a plus, spending (zero included) with its stored amount. */
export function GemHistorySheet({ userId }: { userId: string }) {
  const { t } = useTranslation();
  const platform = usePlatform();
  // Null means not answered yet and shows the spinner; an empty array means answered with nothing
  // to list.
  const [entries, setEntries] = useState<GemHistoryEntry[] | null>(null);
  useEffect(() => {
    let isShown = true;
    void loadGemHistory(platform.documents, userId).then((loaded) => {
      if (isShown) setEntries(loaded);
    });
    // Runs on unmount and before a reload for another user, so a late answer to the old query
    // cannot overwrite the newer list.
    return () => {
      isShown = false;
    };
  }, [platform, userId]);

  return (
    <section className="plivna-gem-history" aria-labelledby="plivna-gem-history-title">
      <h2 id="plivna-gem-history-title" className="plivna-gem-history__title">
        {t('gems.history')}
      </h2>
      <hr className="plivna-gem-history__divider" />
      {entries === null ? (
        <div className="plivna-gem-history__centred">
          <IonSpinner aria-label={t('loading')} />
        </div>
      ) : entries.length === 0 ? (
        <p className="plivna-gem-history__centred">{t('gems.no_transactions')}</p>
      ) : (
        <ul className="plivna-gem-history__list">
          {entries.map((entry) => {
            // Amounts are whole numbers here, so this splits at zero: 5 gives +5, while -150
            // brings its own minus sign and 0 gets none.
            const isEarning = entry.amount >= 1;
            return (
              <li
                key={entry.id}
                className={`plivna-gem-history__entry plivna-gem-history__entry--${isEarning ? 'earned' : 'spent'}`}
              >
                <IonIcon icon={isEarning ? addCircle : removeCircle} aria-hidden="true" />
                <span className="plivna-gem-history__text">
                  <span className="plivna-gem-history__reason">{entry.reason}</span>
                  <span className="plivna-gem-history__kind">
                    {t(isEarning ? 'gems.earned' : 'gems.spent')}
                  </span>
                </span>
                <span className="plivna-gem-history__amount">
                  {isEarning ? `+${entry.amount}` : String(entry.amount)}
                </span>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
