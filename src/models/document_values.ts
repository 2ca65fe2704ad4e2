/**
 * Vendor-neutral document values: timestamps, field transforms and the document-id field path. Models and
 * services build writes with these; each DocumentStore adapter translates them to its own representation.
 */

export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    // NaN and infinite seconds fail here, as do fractional, negative or full-second nanoseconds,
    // so each instance keeps nanoseconds within 0 to 999,999,999.
    if (
      !Number.isFinite(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds >= 1e9
    ) {
      throw new RangeError(`Invalid timestamp: ${seconds}s ${nanoseconds}ns`);
    }
    // A fraction of a second is dropped, not carried into the nanoseconds: 1.9 becomes 1.
    this.seconds = Math.trunc(seconds);
    this.nanoseconds = nanoseconds;
  }

  static fromMillis(ms: number): Timestamp {
    // Rounding down keeps the remainder non-negative before 1970: -1500 ms gives -2 seconds and
    // 500,000,000 nanoseconds.
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    // A fractional millisecond can round up to a whole second: 999.9999999 ms yields 1e9
    // nanoseconds, which the constructor refuses, so it carries into the seconds.
    return nanoseconds >= 1e9 ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanoseconds);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    // Anything below a millisecond is lost: 1 second and 1,999,999 nanoseconds give 1001.
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    );
  }

  compareTo(other: Timestamp): number {
    // Negative when this time is earlier, 0 when equal. Nanoseconds decide only between equal
    // seconds, which is enough because they never reach a full second.
    return this.seconds !== other.seconds
      ? this.seconds - other.seconds
      : this.nanoseconds - other.nanoseconds;
  }

  /**
   * JSON.stringify calls this; the plain object it leaves is no longer a Timestamp, so isEqual
   * rejects it.
   */
  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

export type FieldTransform =
  | { readonly kind: 'serverTimestamp' }
  | { readonly kind: 'increment'; readonly by: number }
  | { readonly kind: 'arrayUnion'; readonly elements: readonly unknown[] }
  | { readonly kind: 'arrayRemove'; readonly elements: readonly unknown[] }
  | { readonly kind: 'deleteField' };

/** A sentinel placed in written data; never stored itself. */
export class FieldValue {
  readonly transform: FieldTransform;

  /**
   * Private, so instances come from the factories below and each kind carries its matching
   * payload.
   */
  private constructor(transform: FieldTransform) {
    this.transform = transform;
  }

  static serverTimestamp(): FieldValue {
    return new FieldValue({ kind: 'serverTimestamp' });
  }

  static increment(by: number): FieldValue {
    return new FieldValue({ kind: 'increment', by });
  }

  /**
   * Takes the elements one by one: an array passed without spreading becomes a single element.
   */
  static arrayUnion(...elements: unknown[]): FieldValue {
    return new FieldValue({ kind: 'arrayUnion', elements });
  }

  static arrayRemove(...elements: unknown[]): FieldValue {
    return new FieldValue({ kind: 'arrayRemove', elements });
  }

  static deleteField(): FieldValue {
    return new FieldValue({ kind: 'deleteField' });
  }
}

/** A dotted path into a document, or the special document-id path used in queries. */
export class FieldPath {
  readonly segments: readonly string[];
  readonly isDocumentId: boolean;

  constructor(...segments: string[]) {
    // Segments are taken as given, so a dot inside one does not split it.
    if (segments.length === 0 || segments.some((s) => s.length === 0)) {
      throw new Error('Invalid field path: segments must be non-empty');
    }
    this.segments = segments;
    this.isDocumentId = false;
  }

  /**
   * Created from the prototype because the constructor would set isDocumentId to false; instanceof
   * still holds, and every documentId() call returns this one object.
   */
  private static readonly docId = Object.assign(Object.create(FieldPath.prototype) as FieldPath, {
    segments: ['__name__'],
    isDocumentId: true,
  });

  static documentId(): FieldPath {
    return FieldPath.docId;
  }

  toString(): string {
    return this.isDocumentId ? '__name__' : this.segments.join('.');
  }
}
