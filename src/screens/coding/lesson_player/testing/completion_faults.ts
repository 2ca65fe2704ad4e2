import type { DocumentStore, WriteBatch } from '@/platform/ports/document_store';

/**
 * The local store with its completion record unreachable: while `isFailing`, a batch that writes lesson
 * progress fails to commit and changes nothing, as when the back end cannot be reached. Every other read and
 * write (XP awards included) is the store's own.
 */
export function failingCompletionRecord(documents: DocumentStore): {
  documents: DocumentStore;
  switchboard: { isFailing: boolean };
} {
  const switchboard = { isFailing: false };
  const failing = new Proxy(documents, {
    get(target, prop, receiver) {
      if (prop === 'batch') return () => guardedBatch(target.batch(), switchboard);
      const value: unknown = Reflect.get(target, prop, receiver);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
  return { documents: failing, switchboard };
}

function guardedBatch(inner: WriteBatch, switchboard: { isFailing: boolean }): WriteBatch {
  let writesLessonProgress = false;
  const batch: WriteBatch = {
    set(ref, data, options) {
      writesLessonProgress ||= ref.path.includes('/lesson_progress/');
      inner.set(ref, data, options);
      return batch;
    },
    update(ref, data) {
      inner.update(ref, data);
      return batch;
    },
    delete(ref) {
      inner.delete(ref);
      return batch;
    },
    commit() {
      if (switchboard.isFailing && writesLessonProgress)
        return Promise.reject(new Error('The back end cannot be reached'));
      return inner.commit();
    },
  };
  return batch;
}
