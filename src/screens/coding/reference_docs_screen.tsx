/*
 * Shows the reference documents in collapsible language sections, with a row for each that can be
 * opened, is locked or is still waiting. The screen state supplies one body value of a given kind,
 * and the body component picks the skeleton, error, empty or list view from it. Only the list view
 * asks for learner data, so tier and bookmarks are joined to the documents at the row level and
 * can change without a new document load. Opening a document and retrying go back up to the screen
 * state, while bookmark taps go to the learner hook.
 */
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  alertCircleOutline,
  bookOutline,
  bookmark,
  bookmarkOutline,
  documentTextOutline,
  lockClosedOutline,
  refresh,
} from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { mayOpenRefDoc, type RefDoc } from '@/models/reference_doc';
import { usePageTitle } from '@/utils/focus_on_mount';
import {
  useReferenceDocsScreenState,
  useReferenceLearner,
  type LockTier,
  type ReferenceBody,
} from './reference_docs_screen_state';
import './reference_docs.css';
import { ToolbarBackButton } from '@/components/toolbar_back_button';

/** The published reference documents, grouped by the language they cover. */
export default function ReferenceDocsScreen() {
  const { t } = useTranslation();
  const state = useReferenceDocsScreenState();
  usePageTitle(t('plivna.reference.title'));
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <ToolbarBackButton defaultHref="/home" text="" />
          </IonButtons>
          <IonTitle>{t('plivna.reference.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Body body={state.body} onRetry={state.retry} onOpen={state.open} />
      </IonContent>
    </IonPage>
  );
}

function Body({
  body,
  onRetry,
  onOpen,
}: {
  body: ReferenceBody;
  onRetry: () => void;
  onOpen: (doc: RefDoc) => void;
}) {
  const { t } = useTranslation();
  // Testing kind narrows the union, so groups can be read only under 'ready'. There is no default
  // branch; a new kind needs its own case here.
  switch (body.kind) {
    case 'loading':
      return <SkeletonList />;
    case 'error':
      return (
        <div className="plivna-reference__centre" role="alert">
          <IonIcon icon={alertCircleOutline} className="plivna-reference__big-icon" aria-hidden="true" />
          <p>{t('plivna.reference.load_error')}</p>
          <button type="button" className="plivna-reference__retry" onClick={onRetry}>
            <IonIcon icon={refresh} aria-hidden="true" />
            {t('plivna.reference.retry')}
          </button>
        </div>
      );
    case 'empty':
      return (
        <div className="plivna-reference__centre">
          <IonIcon icon={bookOutline} className="plivna-reference__big-icon" aria-hidden="true" />
          <p>{t('plivna.reference.empty')}</p>
        </div>
      );
    case 'ready':
      return <GroupedList groups={body.groups} onOpen={onOpen} />;
  }
}

/**
 * Draws groups and documents in the order they arrive and does no sorting. The map and its arrays
 * must therefore be ordered before they get here.
 */
function GroupedList({
  groups,
  onOpen,
}: {
  groups: ReadonlyMap<string, readonly RefDoc[]>;
  onOpen: (doc: RefDoc) => void;
}) {
  const { t } = useTranslation();
  // Read once for the whole list and handed down, so the rows share one tier and one bookmark set
  // instead of each subscribing.
  const learner = useReferenceLearner();
  // Sections are native details elements that start open, so folding needs no state here. The
  // initial is the first character in upper case, for example 'P' for "python", and the number
  // beside the title counts that group's documents, locked ones included.
  return (
    <div className="plivna-reference">
      {[...groups].map(([tag, docs]) => (
        <details key={tag} className="plivna-reference__section" open>
          <summary className="plivna-reference__summary">
            <span className="plivna-reference__initial" aria-hidden="true">
              {tag.charAt(0).toUpperCase() || '?'}
            </span>
            <span className="plivna-reference__section-texts">
              <span className="plivna-reference__section-title">
                {t('plivna.reference.language_label', { 0: tag })}
              </span>
              <span className="plivna-reference__count">{docs.length}</span>
            </span>
          </summary>
          <ul className="plivna-reference__rows">
            {docs.map((doc) => (
              <li key={doc.bookId}>
                <DocRow
                  doc={doc}
                  tier={learner.tier}
                  isBookmarked={learner.bookmarked.has(doc.bookId)}
                  canBookmark={learner.userId !== null}
                  onOpen={onOpen}
                  onToggleBookmark={learner.toggleBookmark}
                />
              </li>
            ))}
          </ul>
        </details>
      ))}
    </div>
  );
}

interface DocRowProps {
  readonly doc: RefDoc;
  /**
   * Besides a real tier this can be 'loading', which a row must tell apart from a learner known to
   * have no paid tier.
   */
  readonly tier: LockTier;
  readonly isBookmarked: boolean;
  /**
   * False for a guest. It changes what a tap does, not whether the button is shown.
   */
  readonly canBookmark: boolean;
  onOpen(doc: RefDoc): void;
  onToggleBookmark(doc: RefDoc, isBookmarked: boolean): void;
}

/** An openable row, or, for a locked document the learner's tier does not open, the locked row. */
function DocRow({ doc, tier, isBookmarked, canBookmark, onOpen, onToggleBookmark }: DocRowProps) {
  const { t } = useTranslation();
  // Only locked documents wait for the tier. Showing the lock straight away would flash "pro
  // required" at a learner whose paid tier is still loading; free rows appear at once.
  if (doc.isLocked && tier === 'loading') {
    return (
      <div className="plivna-reference__row plivna-reference__row--waiting">
        <IonSpinner aria-label={t('loading')} />
      </div>
    );
  }
  if (!mayOpenRefDoc(doc, tier === 'loading' ? null : tier)) {
    // Plain elements with no buttons, so a locked document can be neither opened nor bookmarked
    // from here.
    return (
      <div className="plivna-reference__row plivna-reference__row--locked" aria-disabled="true">
        <span className="plivna-reference__file" aria-hidden="true">
          <IonIcon icon={lockClosedOutline} />
        </span>
        <span className="plivna-reference__texts">
          <span className="plivna-reference__title">{doc.title}</span>
        </span>
        <span className="plivna-reference__badge plivna-reference__badge--pro">
          {t('plivna.reference.pro_required')}
        </span>
      </div>
    );
  }
  // The label names what a tap will do, while aria-pressed below reports the present state. The
  // title is added to the label so that each row's bookmark button has its own name.
  const bookmarkLabel = t(
    isBookmarked ? 'plivna.reference.bookmark_remove' : 'plivna.reference.bookmark_add',
  );
  // Open and bookmark are siblings, as a button may not contain another and a bookmark tap must
  // not open the document. The free badge depends on the document and not on the learner: a paid
  // one opened by a pro tier has no badge.
  return (
    <div className="plivna-reference__row">
      <button type="button" className="plivna-reference__open" onClick={() => onOpen(doc)}>
        <span className="plivna-reference__file" aria-hidden="true">
          <IonIcon icon={documentTextOutline} />
        </span>
        <span className="plivna-reference__texts">
          <span className="plivna-reference__title">{doc.title}</span>
          {doc.description !== '' && <span className="plivna-reference__description">{doc.description}</span>}
        </span>
      </button>
      {!doc.isLocked && <span className="plivna-reference__badge">{t('plivna.reference.free_label')}</span>}
      <button
        type="button"
        className="plivna-reference__bookmark"
        title={bookmarkLabel}
        aria-label={`${bookmarkLabel}: ${doc.title}`}
        aria-pressed={isBookmarked}
        onClick={() => {
          // Passes the state before the tap, so the receiver can tell an add (false) from a
          // removal (true). For a guest the click ends here.
          if (canBookmark) onToggleBookmark(doc, isBookmarked);
        }}
      >
        <IonIcon icon={isBookmarked ? bookmark : bookmarkOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Draws a fixed three sections of three rows, nine placeholders whatever the real count will be.
 * The lists never reorder, so plain numbers serve as keys.
 */
function SkeletonList() {
  const { t } = useTranslation();
  // The outer element announces loading once; the grey shapes inside are hidden from screen
  // readers because they carry no content.
  return (
    <div className="plivna-reference" role="status" aria-label={t('loading')}>
      {[0, 1, 2].map((section) => (
        <div
          key={section}
          className="plivna-reference__section plivna-reference__skeleton"
          aria-hidden="true"
        >
          <div className="plivna-reference__skeleton-header">
            <span className="plivna-reference__skeleton-circle" />
            <span className="plivna-reference__skeleton-bar" style={{ inlineSize: 120, blockSize: 16 }} />
          </div>
          {[0, 1, 2].map((row) => (
            <div key={row} className="plivna-reference__skeleton-row">
              <span className="plivna-reference__skeleton-box" />
              <span className="plivna-reference__skeleton-lines">
                <span className="plivna-reference__skeleton-bar" style={{ blockSize: 14 }} />
                <span className="plivna-reference__skeleton-bar" style={{ inlineSize: 160, blockSize: 10 }} />
              </span>
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
