/**
 * The answer of every request and of the data layer's operations. A failure carries the text
 * shown to the user; a request never rejects.
 */
export interface SuccessEnvelope<T> {
  success: true;
  data: T;
}

export interface FailureEnvelope {
  success: false;
  error: string;
}

export type ResultEnvelope<T = unknown> = SuccessEnvelope<T> | FailureEnvelope;

/** Success answers that carry nothing, or a count in place of data. */
export interface CountEnvelope {
  success: true;
  updatedCount?: number;
  deletedCount?: number;
}
