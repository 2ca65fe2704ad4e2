import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import type { CodingLesson } from '@/models/coding_lesson';
import { readAppConfig } from '@/models/app_config_keys';
import { AITutorService } from '@/services/ai_tutor_service';
import { AppConfigService } from '@/services/app_config_service';
import { openSnackbar } from '@/utils/messages';
import { initialTutorChat, TutorChatSession, type TutorChatSnapshot } from './tutor_chat';

export interface TutorChatView {
  readonly chat: TutorChatSnapshot;
  toggle(): void;
  setInput(text: string): void;
  send(): void;
}

const noSession = { subscribe: () => () => undefined, getSnapshot: () => initialTutorChat };

/** The lesson screen's tutor conversation; it lives as long as the screen. */
export function useTutorChat(lesson: CodingLesson | null): TutorChatView {
  const platform = usePlatform();
  const { t } = useTranslation();
  const latest = useRef({ t, lesson });
  useEffect(() => {
    latest.current = { t, lesson };
  });
  // The conversation begins with the learner's first use of the tutor: made at mount, it drew the whole
  // lesson page once more as the page came in.
  const [session, setSession] = useState<TutorChatSession | null>(null);
  const made = useRef<TutorChatSession | null>(null);
  const ensure = useCallback((): TutorChatSession => {
    if (made.current !== null) return made.current;
    const created = new TutorChatSession({
      createTutor: () => new AITutorService(platform),
      showMessage: openSnackbar,
      t: (key) => latest.current.t(key),
    });
    made.current = created;
    setSession(created);
    return created;
  }, [platform]);
  useEffect(
    () => () => {
      made.current?.dispose();
      made.current = null;
      setSession(null);
    },
    [platform],
  );

  const chat = useSyncExternalStore(
    session ? (listener) => session.subscribe(listener) : noSession.subscribe,
    session ? () => session.snapshot : noSession.getSnapshot,
  );
  return {
    chat,
    toggle: useCallback(() => ensure().toggle(), [ensure]),
    setInput: useCallback((text: string) => ensure().setInput(text), [ensure]),
    send: useCallback(() => void ensure().send(latest.current.lesson), [ensure]),
  };
}

/**
 * Whether the operator switched the tutor on (`ai_tutor_enabled`); null until the setting has been read once.
 * A setting that cannot be read keeps the tutor hidden.
 */
export function useTutorSwitch(): boolean | null {
  const platform = usePlatform();
  const [isEnabled, setEnabled] = useState<boolean | null>(null);
  useEffect(() => {
    let isShown = true;
    AppConfigService.init(platform)
      .getAppSettings()
      .then(
        (settings) => isShown && setEnabled(readAppConfig(settings, 'ai_tutor_enabled')),
        () => isShown && setEnabled(false),
      );
    return () => {
      isShown = false;
    };
  }, [platform]);
  return isEnabled;
}

/** The tutor's avatar address (`quibb_mascot_url`), read when the panel opens; null for none or unreadable. */
export function useMascotUrl(): string | null {
  const platform = usePlatform();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let isShown = true;
    AppConfigService.init(platform)
      .getAppSettings()
      .then(
        (settings) => {
          const value = readAppConfig(settings, 'quibb_mascot_url');
          if (isShown) setUrl(value === null || value.trim() === '' ? null : value);
        },
        () => undefined,
      );
    return () => {
      isShown = false;
    };
  }, [platform]);
  return url;
}
