/*
 * Draws one reference document as a spinner, a missing notice, a lock or a reader, whichever the
 * screen hook decides for the id. In the reader state a single controller holds the page, panels,
 * search and offline copy; its snapshot is read once at the top and handed down to both header and
 * body, so the two agree. Buttons call the controller and the change comes back as a new snapshot.
 * Only short-lived things such as the open menu, the open dialog and unsent text are kept in
 * component state.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import {
  alertCircleOutline,
  bookmarkOutline,
  chevronBack,
  chevronForward,
  close,
  cloudDownloadOutline,
  createOutline,
  documentTextOutline,
  ellipsisVertical,
  informationCircleOutline,
  lockClosedOutline,
  openOutline,
  refresh,
  search,
  trashOutline,
} from 'ionicons/icons';
import { memo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useParams } from 'react-router-dom';
import { annotationTypeLabels, type PDFBook } from '@/models/pdf_book';
import { usePageTitle } from '@/utils/focus_on_mount';
import type { PdfReaderController, ReaderSnapshot } from './pdf_reader_controller';
import { AnnotationDialog, BookInfoDialog, BookmarkDialog } from './pdf_reader_dialogs';
import { usePdfReaderScreen, useReaderSnapshot } from './pdf_reader_screen_state';
import './pdf_reader_screen.css';
import { PlainIcon } from '@/components/plain_icon';
import { ToolbarBackButton } from '@/components/toolbar_back_button';

/**
 * The route "/reference/:bookId": one reference document. The outlet draws this route again at every
 * navigation of the app; the screen below is drawn again only when its id changes.
 */
export default function PDFReaderRoute() {
  const { bookId = '' } = useParams();
  return <PDFReaderScreen bookId={bookId} />;
}

/**
 * Compares its one prop by value, so a redraw of the parent with the same id stops here. Changes
 * of the book list, the learner's tier or the reader still get through, because they arrive by the
 * hooks inside and not by props.
 */
export const PDFReaderScreen = memo(function PDFReaderScreen({ bookId }: { bookId: string }) {
  const { t } = useTranslation();
  const screen = usePdfReaderScreen(bookId);
  // The hook makes a controller for no other state, so null here means that neither the header
  // actions nor the reader body can be drawn.
  const controller = screen.kind === 'reader' ? screen.controller : null;
  // Called with null as well, since hooks must run in the same order on every draw. Without a
  // controller it answers null, and the checks below leave out everything that needs a snapshot.
  const snapshot = useReaderSnapshot(controller);
  const title = screen.kind === 'locked' || screen.kind === 'reader' ? screen.book.title : '';
  // While the book is loading or missing there is no title of its own to show, so the page goes by
  // the general name of the reference section.
  usePageTitle(title || t('plivna.reference.title'));
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <ToolbarBackButton defaultHref="/reference" text="" />
          </IonButtons>
          <IonTitle>
            <span className="plivna-reader__app-title">{title}</span>
          </IonTitle>
          {controller !== null && snapshot !== null && screen.kind === 'reader' && (
            <AppBarActions controller={controller} snapshot={snapshot} book={screen.book} />
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {screen.kind === 'loading' && <Centre>{<IonSpinner aria-label={t('loading')} />}</Centre>}
        {screen.kind === 'missing' && <Centre>{<p role="alert">{t('pdf-reader-missing')}</p>}</Centre>}
        {screen.kind === 'locked' && <LockedView book={screen.book} />}
        {controller !== null && snapshot !== null && screen.kind === 'reader' && (
          <ReaderBody controller={controller} snapshot={snapshot} book={screen.book} />
        )}
      </IonContent>
    </IonPage>
  );
});

function Centre({ children }: { children: React.ReactNode }) {
  return <div className="plivna-reader__centre">{children}</div>;
}

/**
 * Draws from the book alone. A locked book has no controller, so showing this view starts no read
 * of its saved place or its file, and the header carries no reader actions.
 */
function LockedView({ book }: { book: PDFBook }) {
  const { t } = useTranslation();
  return (
    <Centre>
      <span className="plivna-reader__circle" aria-hidden="true">
        <PlainIcon icon={lockClosedOutline} />
      </span>
      <h2 className="plivna-reader__title">{book.title}</h2>
      <p className="plivna-reader__hint">{t('pdf-reader-locked')}</p>
      <span className="plivna-reader__badge">{t('plivna.reference.pro_required')}</span>
    </Centre>
  );
}

/**
 * One value rather than a flag for each dialog, so the bookmark and annotation dialogs of the
 * reader body can't be open together; null closes whichever is shown.
 */
type Dialog = 'bookmark' | 'annotation' | 'info' | null;

/**
 * The search and panel buttons toggle flags in the controller, because the reader body draws those
 * parts from the same snapshot. The menu and the book details concern this component alone and
 * stay in its own state. The offline entry follows the snapshot: with a copy present it offers
 * removal, otherwise the download.
 */
function AppBarActions({
  controller,
  snapshot,
  book,
}: {
  controller: PdfReaderController;
  snapshot: ReaderSnapshot;
  book: PDFBook;
}) {
  const { t } = useTranslation();
  const [isMenuOpen, setIsMenuOpen] = useState(false);
  // Kept apart from the menu flag, and its dialog is drawn outside the menu, so that closing the
  // menu doesn't take the dialog away with it.
  const [isInfoOpen, setIsInfoOpen] = useState(false);
  // Wraps a menu action in a click handler that closes the menu first. Choosing the book details,
  // for example, sets isMenuOpen to false and isInfoOpen to true in one click, and React draws
  // both changes together. Every menu entry has to pass through here, or the menu would stay open
  // over the result.
  const choose = (action: () => void) => () => {
    setIsMenuOpen(false);
    action();
  };
  return (
    <IonButtons slot="end">
      <IconButton
        label={t('pdf-reader-search')}
        icon={search}
        pressed={snapshot.isSearchShown}
        onClick={() => controller.toggleSearch()}
      />
      <IconButton
        label={t('pdf-reader-bookmarks-section')}
        icon={bookmarkOutline}
        pressed={snapshot.isBookmarksPanelShown}
        onClick={() => controller.toggleBookmarksPanel()}
      />
      <IconButton
        label={t('pdf-reader-annotations-section')}
        icon={createOutline}
        pressed={snapshot.isAnnotationsPanelShown}
        onClick={() => controller.toggleAnnotationsPanel()}
      />
      <span className="plivna-reader__menu-anchor">
        <IconButton
          label={t('pdf-reader-menu')}
          icon={ellipsisVertical}
          expanded={isMenuOpen}
          onClick={() => setIsMenuOpen(!isMenuOpen)}
        />
        {isMenuOpen && (
          <div
            className="plivna-reader__menu"
            role="menu"
            onKeyDown={(e) => e.key === 'Escape' && setIsMenuOpen(false)}
          >
            {snapshot.isOfflineCopyPresent ? (
              <MenuItem
                icon={trashOutline}
                label={t('pdf-reader-remove-offline')}
                onClick={choose(() => void controller.removeOfflineBook())}
              />
            ) : (
              <MenuItem
                icon={cloudDownloadOutline}
                label={t('pdf-reader-download-offline')}
                onClick={choose(() => void controller.downloadForOffline())}
              />
            )}
            <MenuItem
              icon={informationCircleOutline}
              label={t('pdf-reader-book-info')}
              onClick={choose(() => setIsInfoOpen(true))}
            />
          </div>
        )}
      </span>
      {isInfoOpen && <BookInfoDialog book={book} onClose={() => setIsInfoOpen(false)} />}
    </IonButtons>
  );
}

/**
 * The fixed button type matters where this stands inside a form: the close button of the search
 * bar would otherwise submit the search when clicked. The menu hint for assistive technology
 * depends on whether expanded was given, not on its value, so a closed menu (false) is still
 * announced as a menu button.
 */
function IconButton({
  label,
  icon,
  pressed,
  expanded,
  disabled,
  onClick,
}: {
  /**
   * Used as tooltip and as accessible name, the icon itself having no text. It must therefore tell
   * apart buttons that share an icon, which is why the bookmark list adds the entry's title to it.
   */
  label: string;
  icon: string;
  /**
   * Leave it out for a plain action. React drops an attribute that is undefined, whereas false
   * would announce the button as a toggle that is off.
   */
  pressed?: boolean;
  expanded?: boolean;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="plivna-reader__icon-button"
      title={label}
      aria-label={label}
      aria-pressed={pressed}
      aria-expanded={expanded}
      aria-haspopup={expanded === undefined ? undefined : 'menu'}
      disabled={disabled}
      onClick={onClick}
    >
      <PlainIcon icon={icon} />
    </button>
  );
}

/**
 * The handler is expected to close the menu itself; callers wrap it with choose for that. The
 * visible label also names the button, so no separate accessible name is set.
 */
function MenuItem({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <button type="button" role="menuitem" className="plivna-reader__menu-item" onClick={onClick}>
      <PlainIcon icon={icon} />
      {label}
    </button>
  );
}

/**
 * Stacks the page area, search bar, panels, controls and dialogs, each shown by its own flag. A
 * tap toggles the controls only when it lands on the page area itself, not on a child, so pressing
 * the open or retry button leaves them as they are. Only a damaged page source replaces the book's
 * card; while pages are loading or unavailable the card stays, and the PDF can still be opened if
 * the book has an address or the snapshot reports a file.
 */
function ReaderBody({
  controller,
  snapshot,
  book,
}: {
  controller: PdfReaderController;
  snapshot: ReaderSnapshot;
  book: PDFBook;
}) {
  const { t } = useTranslation();
  const [dialog, setDialog] = useState<Dialog>(null);
  // Held here rather than in the dialog, which is unmounted on closing. A half-written annotation
  // is thus still there when the dialog is opened again.
  const [annotationText, setAnnotationText] = useState('');
  // Has to stay below the hooks: returning before one of them would change the number of hooks
  // between draws, which React rejects.
  if (snapshot.isLoading) return <Centre>{<IonSpinner aria-label={t('loading')} />}</Centre>;
  return (
    <div className="plivna-reader">
      <div
        className="plivna-reader__placeholder"
        onClick={(e) => e.target === e.currentTarget && controller.toggleControls()}
      >
        {snapshot.pageSource === 'damaged' ? (
          <div className="plivna-reader__column" role="alert">
            <PlainIcon icon={alertCircleOutline} className="plivna-reader__error-icon" />
            <p>{t('pdf-reader-unreadable')}</p>
            <button
              type="button"
              className="plivna-reader__retry"
              onClick={() => void controller.loadPages()}
            >
              <PlainIcon icon={refresh} />
              {t('pdf-reader-retry')}
            </button>
          </div>
        ) : (
          <div className="plivna-reader__column">
            <span className="plivna-reader__circle" aria-hidden="true">
              <PlainIcon icon={documentTextOutline} />
            </span>
            <h2 className="plivna-reader__title">{book.title}</h2>
            {book.author !== '' && <p className="plivna-reader__author">{book.author}</p>}
            <button
              type="button"
              className="plivna-reader__open"
              disabled={book.pdfUrl === '' && !snapshot.hasFileUrl}
              onClick={() => void controller.openPdf()}
            >
              <PlainIcon icon={openOutline} />
              Open PDF
            </button>
            <p className="plivna-reader__hint">Tap to open the PDF in your browser</p>
            {snapshot.pageSource === 'loading' && (
              <p className="plivna-reader__hint" role="status">
                {t('pdf-reader-reading-pages')}
              </p>
            )}
            {snapshot.pageSource === 'unavailable' && (
              <p className="plivna-reader__hint" role="status">
                {t('pdf-reader-pages-unavailable')}{' '}
                <button
                  type="button"
                  className="plivna-reader__link"
                  onClick={() => void controller.loadPages()}
                >
                  {t('pdf-reader-retry')}
                </button>
              </p>
            )}
          </div>
        )}
      </div>
      {snapshot.isSearchShown && <SearchBar controller={controller} isSearching={snapshot.isSearching} />}
      {snapshot.isBookmarksPanelShown && (
        <Panel title={t('pdf-reader-bookmarks-section')} onClose={() => controller.toggleBookmarksPanel()}>
          {snapshot.bookmarks.length === 0 ? (
            <p className="plivna-reader__empty">{t('pdf-reader-no-bookmarks')}</p>
          ) : (
            <ul className="plivna-reader__entries">
              {snapshot.bookmarks.map((entry) => (
                <li key={entry.id} className="plivna-reader__entry">
                  <button
                    type="button"
                    className="plivna-reader__entry-open"
                    onClick={() => controller.goToPanelEntry(entry.pageNumber, 'bookmarks')}
                  >
                    <span className="plivna-reader__entry-title">{entry.title}</span>
                    <span className="plivna-reader__entry-sub">
                      {t('pdf-reader-page-label', { 0: entry.pageNumber })}
                    </span>
                  </button>
                  <IconButton
                    label={`${t('pdf-reader-remove-bookmark')}: ${entry.title}`}
                    icon={trashOutline}
                    onClick={() => void controller.removeBookmark(entry.pageNumber)}
                  />
                </li>
              ))}
            </ul>
          )}
        </Panel>
      )}
      {snapshot.isAnnotationsPanelShown && (
        <Panel
          title={t('pdf-reader-annotations-section')}
          onClose={() => controller.toggleAnnotationsPanel()}
        >
          {snapshot.annotations.length === 0 ? (
            <p className="plivna-reader__empty">{t('pdf-reader-no-annotations')}</p>
          ) : (
            <ul className="plivna-reader__entries">
              {snapshot.annotations.map((entry) => (
                <li key={entry.id} className="plivna-reader__entry">
                  <button
                    type="button"
                    className="plivna-reader__entry-open"
                    onClick={() => controller.goToPanelEntry(entry.pageNumber, 'annotations')}
                  >
                    <span className="plivna-reader__entry-title">{entry.text}</span>
                    <span className="plivna-reader__entry-sub">
                      {t('pdf-reader-annotation-page', {
                        0: entry.pageNumber,
                        1: annotationTypeLabels[entry.type],
                      })}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </Panel>
      )}
      {snapshot.isControlsShown && (
        <ControlsBar controller={controller} snapshot={snapshot} onDialog={setDialog} />
      )}
      {dialog === 'bookmark' && (
        <BookmarkDialog
          page={snapshot.currentPage}
          onAdd={(title, note) => controller.addBookmark(title, note)}
          onClose={() => setDialog(null)}
        />
      )}
      {dialog === 'annotation' && (
        <AnnotationDialog
          text={annotationText}
          onTextChange={setAnnotationText}
          onAdd={async (text, type) => {
            // The draft is cleared only after the controller reports success. If adding fails with
            // false, the typed text stays for another try, and the dialog receives the same
            // result.
            const isAdded = await controller.addAnnotation(text, type);
            if (isAdded) setAnnotationText('');
            return isAdded;
          }}
          onClose={() => setDialog(null)}
        />
      )}
    </div>
  );
}

/**
 * The page field is controlled by the snapshot: each keystroke goes to the controller and returns
 * as pageField. That lets the controller rewrite it as well, so pressing next on page 1 makes the
 * field read 2 without any state here.
 */
function ControlsBar({
  controller,
  snapshot,
  onDialog,
}: {
  controller: PdfReaderController;
  snapshot: ReaderSnapshot;
  /**
   * Only asks for a dialog. The reader body draws it outside this bar, so an open dialog doesn't
   * depend on the controls staying visible.
   */
  onDialog: (dialog: Dialog) => void;
}) {
  const { t } = useTranslation();
  return (
    <div className="plivna-reader__controls">
      <IconButton
        label={t('pdf-reader-previous')}
        icon={chevronBack}
        onClick={() => controller.previousPage()}
      />
      <form
        className="plivna-reader__page"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, dropping
          // the reader's state.
          event.preventDefault();
          // Takes no argument because the controller already holds the typed text from
          // setPageField. Typing alone doesn't call it; the jump waits for the form to be
          // submitted, for example with the Enter key.
          controller.jumpToPage();
        }}
      >
        <input
          className="plivna-reader__page-field"
          inputMode="numeric"
          enterKeyHint="go"
          aria-label={t('pdf-reader-page-field')}
          value={snapshot.pageField}
          onChange={(event) => controller.setPageField(event.target.value)}
        />
        <span>{t('pdf-reader-page-separator', { 0: snapshot.totalPages })}</span>
      </form>
      <IconButton label={t('pdf-reader-next')} icon={chevronForward} onClick={() => controller.nextPage()} />
      <IconButton
        label={t('pdf-reader-add-bookmark')}
        icon={bookmarkOutline}
        onClick={() => onDialog('bookmark')}
      />
      <IconButton
        label={t('pdf-reader-add-annotation')}
        icon={createOutline}
        onClick={() => onDialog('annotation')}
      />
    </div>
  );
}

/**
 * Closing goes through the controller's toggle, so the header's search button loses its pressed
 * state at the same time. A running search adds a spinner but doesn't block the field or a further
 * submit.
 */
function SearchBar({ controller, isSearching }: { controller: PdfReaderController; isSearching: boolean }) {
  const { t } = useTranslation();
  // Lives only as long as the bar is shown: hiding the search unmounts it, and the next opening
  // starts with an empty field.
  const [query, setQuery] = useState('');
  return (
    <form
      className="plivna-reader__search"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        // Passes the text exactly as typed. The promise isn't awaited; progress is shown through
        // isSearching from the snapshot instead.
        void controller.search(query);
      }}
    >
      <PlainIcon icon={search} />
      <input
        className="plivna-reader__search-field"
        type="search"
        enterKeyHint="search"
        placeholder="Search in book..."
        aria-label={t('pdf-reader-search')}
        value={query}
        onChange={(event) => setQuery(event.target.value)}
      />
      {isSearching && <IonSpinner name="crescent" aria-label={t('loading')} />}
      <IconButton
        label={t('pdf-reader-close-search')}
        icon={close}
        onClick={() => controller.toggleSearch()}
      />
    </form>
  );
}

/**
 * The title serves three times: as heading, as name of the region and as the ending of the close
 * button's label. The last keeps the close buttons of the bookmark and annotation panels
 * distinguishable for a screen reader.
 */
function Panel({
  title,
  onClose,
  children,
}: {
  title: string;
  /**
   * Doesn't hide anything by itself. Both callers toggle a flag in the controller, and the panel
   * goes once the snapshot says so.
   */
  onClose: () => void;
  children: React.ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <aside className="plivna-reader__panel" aria-label={title}>
      <div className="plivna-reader__panel-header">
        <h2>{title}</h2>
        <IconButton label={`${t('pdf-reader-close')}: ${title}`} icon={close} onClick={onClose} />
      </div>
      {children}
    </aside>
  );
}
