/*
 * The signed-in user's cosmetics record decides what is listed and which card is marked as worn,
 * while the catalogue adds only names and rarities. A tap on a card goes up from the grid to the
 * sheet body, which asks the service to equip the item and holds the busy state for both tabs.
 * Nothing is marked as worn locally: the mark moves when the watched record changes. The grid
 * therefore works from ids alone and fills in the details once the catalogue arrives.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { pricetagOutline, squareOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import type { CosmeticItem, CosmeticRarity } from '@/models/cosmetic_item';
import { useSignedInUserId } from '@/providers/catalogue_providers';
import { useUserCosmetics } from '@/providers/gamification_providers';
import { CosmeticsService } from '@/services/cosmetics_service';
import { openSnackbarTimed } from '@/utils/messages';
import './cosmetics_bottom_sheet.css';

type Kind = 'frame' | 'title';

const kinds: readonly Kind[] = ['frame', 'title'];
/**
 * Each text serves three times: as the tab's caption, as the panel's accessible name and as the
 * text of an empty grid.
 */
const tabKeys: Readonly<Record<Kind, string>> = {
  frame: 'cosmetics.owned_frames',
  title: 'cosmetics.owned_titles',
};
const equippedKeys: Readonly<Record<Kind, string>> = {
  frame: 'cosmetics.frame_equipped',
  title: 'cosmetics.title_equipped',
};

/** The customise-profile sheet: the owned frames and titles, each worn with one tap. */
export function CosmeticsBottomSheet() {
  const userId = useSignedInUserId();
  // The body is a component of its own so that its hooks run only with a user id that is not null.
  if (userId === null) return null;
  return <CosmeticsSheetBody userId={userId} />;
}

function CosmeticsSheetBody({ userId }: { userId: string }) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const cosmetics = useUserCosmetics(userId);
  const [kind, setKind] = useState<Kind>('frame');
  const [isBusy, setBusy] = useState(false);
  // The ref turns away a second tap at once, before the state below it has disabled the buttons;
  // the state exists only for drawing.
  const busy = useRef(false);
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  // The kind is passed in and not read later, so the message names what was equipped even if the
  // user changes tabs during the call.
  const equip = async (itemKind: Kind, itemId: string) => {
    if (busy.current) return;
    busy.current = true;
    setBusy(true);
    try {
      const service = new CosmeticsService(platform);
      const isWorn =
        itemKind === 'frame'
          ? await service.equipFrame(userId, itemId)
          : await service.equipTitle(userId, itemId);
      // The record is live, so the worn mark moves by itself.
      if (isWorn && isShown.current) openSnackbarTimed(t(equippedKeys[itemKind]), 'success', 4000);
    } finally {
      // Released whether the call succeeds or throws, otherwise one failure would block every
      // later tap while the sheet is open.
      busy.current = false;
      if (isShown.current) setBusy(false);
    }
  };

  return (
    <section className="plivna-cosmetics-sheet" aria-labelledby="plivna-cosmetics-sheet-title">
      <span className="plivna-cosmetics-sheet__handle" aria-hidden="true" />
      <h2 id="plivna-cosmetics-sheet-title" className="plivna-cosmetics-sheet__title">
        {t('cosmetics.customize_profile')}
      </h2>
      <div className="plivna-cosmetics-sheet__tabs" role="tablist">
        {kinds.map((key) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={kind === key}
            className="plivna-cosmetics-sheet__tab"
            onClick={() => setKind(key)}
          >
            {t(tabKeys[key])}
          </button>
        ))}
      </div>
      <div role="tabpanel" aria-label={t(tabKeys[kind])} className="plivna-cosmetics-sheet__panel">
        {cosmetics.status === 'loading' && <IonSpinner aria-label={t('loading')} />}
        {cosmetics.status === 'error' && (
          <p role="alert" className="plivna-cosmetics-sheet__error">
            {t('common-error')}
          </p>
        )}
        {cosmetics.status === 'data' && (
          <CosmeticsGrid
            key={kind}
            kind={kind}
            ownedIds={kind === 'frame' ? cosmetics.value.ownedFrameIds : cosmetics.value.ownedTitleIds}
            wornId={kind === 'frame' ? cosmetics.value.activeFrameId : cosmetics.value.activeTitleId}
            isBusy={isBusy}
            onEquip={(itemId) => void equip(kind, itemId)}
          />
        )}
      </div>
    </section>
  );
}

function CosmeticsGrid({
  kind,
  ownedIds,
  wornId,
  isBusy,
  onEquip,
}: {
  kind: Kind;
  ownedIds: readonly string[];
  wornId: string;
  isBusy: boolean;
  onEquip: (itemId: string) => void;
}) {
  const { t } = useTranslation();
  const platform = usePlatform();
  // Starts empty on each tab change, because the parent keys the grid by kind; details of frames
  // are never looked up for titles.
  const [catalogue, setCatalogue] = useState<ReadonlyMap<string, CosmeticItem>>(new Map());
  // The effect depends on this boolean and not on the id array, so a new array from the live
  // record does not load the catalogue again. Going from no items to the first one does start a
  // load.
  const hasItems = ownedIds.length > 0;
  useEffect(() => {
    if (!hasItems) return;
    // Belongs to one run of the effect, so a reply that arrives after unmounting or after a newer
    // run is dropped.
    let isCurrent = true;
    void new CosmeticsService(platform).getCatalogueItems(kind).then((items) => {
      if (isCurrent) setCatalogue(new Map(items.map((item) => [item.itemId, item])));
    });
    return () => {
      isCurrent = false;
    };
  }, [platform, kind, hasItems]);

  if (!hasItems)
    return (
      <div className="plivna-cosmetics-sheet__empty">
        <IonIcon icon={kind === 'frame' ? squareOutline : pricetagOutline} aria-hidden="true" />
        <p>{t(tabKeys[kind])}</p>
      </div>
    );
  return (
    <ul className="plivna-cosmetics-sheet__grid">
      {ownedIds.map((id) => {
        // Undefined until the catalogue has loaded, and afterwards for an owned id it does not
        // list. The card is still drawn and can be equipped: an id `f1` without an entry shows as
        // "f1" with the rarity "common".
        const item = catalogue.get(id);
        const rarity: CosmeticRarity = item?.rarity ?? 'common';
        // An empty name falls back to the id too, which `??` would not do.
        const name = item?.name || id;
        // At most one distinct id matches, and its button is disabled, so the worn item cannot be
        // equipped again or taken off here.
        const isWorn = id === wornId;
        return (
          <li
            key={id}
            className={`plivna-cosmetics-sheet__card${isWorn ? ' plivna-cosmetics-sheet__card--worn' : ''}`}
          >
            <span className={`plivna-cosmetics-sheet__rarity plivna-cosmetics-sheet__rarity--${rarity}`}>
              {rarity}
            </span>
            <strong className="plivna-cosmetics-sheet__name">{name}</strong>
            <button
              type="button"
              className={`plivna-cosmetics-sheet__equip${isWorn ? ' plivna-cosmetics-sheet__equip--worn' : ''}`}
              aria-label={`${t('cosmetics.equip')}: ${name}`}
              aria-pressed={isWorn}
              disabled={isWorn || isBusy}
              onClick={() => onEquip(id)}
            >
              {isBusy && !isWorn ? <IonSpinner name="crescent" aria-hidden="true" /> : t('cosmetics.equip')}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
