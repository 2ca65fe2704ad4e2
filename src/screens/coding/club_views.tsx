import { PlainIcon } from '@/components/plain_icon';
import {
  cafeOutline,
  codeOutline,
  globeOutline,
  logoJavascript,
  serverOutline,
  terminalOutline,
} from 'ionicons/icons';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { useProfileName } from './club_names';

/** The languages a club can be about, in the create dialog's order. */
export const clubLanguages = [
  'Python',
  'JavaScript',
  'Java',
  'C++',
  'C#',
  'TypeScript',
  'Go',
  'Rust',
  'Swift',
  'Kotlin',
  'PHP',
  'Ruby',
  'CSS',
  'HTML',
  'SQL',
  'Other',
] as const;

export function languageIcon(language: string): string {
  switch (language.toLowerCase()) {
    case 'python':
      return codeOutline;
    case 'javascript':
    case 'typescript':
      return logoJavascript;
    case 'java':
    case 'kotlin':
      return cafeOutline;
    case 'css':
    case 'html':
      return globeOutline;
    case 'sql':
      return serverOutline;
    default:
      return terminalOutline;
  }
}

export function LanguageChip({ language }: { language: string }) {
  return (
    <span className="club-chip club-chip--language">
      <PlainIcon icon={languageIcon(language)} />
      {language}
    </span>
  );
}

/**
 * A modal dialog over the page: focus moves into it, Escape and the backdrop close it (unless `locked`), and
 * the page behind is inert while it is open.
 */
export function ClubDialog({
  title,
  onClose,
  locked = false,
  children,
  actions,
}: {
  title: string;
  onClose: () => void;
  locked?: boolean;
  children: ReactNode;
  actions: ReactNode;
}) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const first = panel.current?.querySelector<HTMLElement>('input, textarea, select, button');
    first?.focus();
  }, []);
  return (
    <div
      className="club-dialog__backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget && !locked) onClose();
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="club-dialog"
        onKeyDown={(event) => {
          if (event.key === 'Escape' && !locked) onClose();
        }}
      >
        <h2 id={titleId}>{title}</h2>
        <div className="club-dialog__body">{children}</div>
        <div className="club-dialog__actions">{actions}</div>
      </div>
    </div>
  );
}

/** A member's or actor's name as other learners see it, read from their public profile. */
export function MemberName({
  userId,
  cut,
  fallbackLength,
}: {
  userId: string;
  cut: number;
  fallbackLength: number;
}) {
  const name = useProfileName(userId, cut, fallbackLength);
  return <>{name}</>;
}

/** "5m ago", "3h ago", "2d ago": whole units, remainders dropped. */
export function formatAge(date: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - date.getTime()) / 60_000);
  if (minutes < 60) return `${Math.max(0, minutes)}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours > 23) return `${Math.floor(hours / 24)}d ago`;
  return `${hours}h ago`;
}

/** An id cut to `length` characters with "…" when longer. */
export function cutId(id: string, length: number): string {
  return id.length > length ? `${id.slice(0, length)}…` : id;
}
