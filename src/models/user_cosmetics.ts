import type { DocumentData } from '@/platform/ports/document_store';
import { readText, readTextList } from './record_readers';
import { isFrame, type CosmeticItem } from './cosmetic_item';

/**
 * A learner's cosmetics, `user_cosmetics/{userId}`: the owned frames and titles (lists that only grow) and the
 * worn ones. An item in an owned list is wearable.
 */
export interface UserCosmetics {
  ownedFrameIds: string[];
  ownedTitleIds: string[];
  /** Empty when nothing is worn. */
  activeFrameId: string;
  activeTitleId: string;
}

const record = 'user_cosmetics';

export const emptyUserCosmetics: UserCosmetics = {
  ownedFrameIds: [],
  ownedTitleIds: [],
  activeFrameId: '',
  activeTitleId: '',
};

/** A missing document owns nothing; a mistyped key throws a TypeError. */
export function userCosmeticsFromDocument(data: DocumentData | undefined): UserCosmetics {
  if (data === undefined) return emptyUserCosmetics;
  return {
    ownedFrameIds: readTextList(data, 'owned_frame_ids', record),
    ownedTitleIds: readTextList(data, 'owned_title_ids', record),
    activeFrameId: readText(data, 'active_frame_id', '', record),
    activeTitleId: readText(data, 'active_title_id', '', record),
  };
}

/** The owned list an item of this kind goes into. */
export function ownedListKey(item: Pick<CosmeticItem, 'type'>): 'owned_frame_ids' | 'owned_title_ids' {
  return isFrame(item) ? 'owned_frame_ids' : 'owned_title_ids';
}
