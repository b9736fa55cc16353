/**
 * Rows and records as they travel between the halves: what the store answers for a list or a
 * record, and what the window sends from a form or a filter bar.
 */

/** A row as the store answers it: column names to stored values (a list row, a record read by id). */
export type StoredRow = Record<string, unknown>;

/**
 * A record the window sends as it is (a form, a header, a line, a filter set): the back end
 * keeps the fields it knows and checks each of them.
 */
export type RecordInput = Record<string, unknown>;

/** The fields of a T as a request brings them: each is still to be checked by the back end. */
export type Unchecked<T> = { [K in keyof T]?: unknown };
