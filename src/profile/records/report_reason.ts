/*
 * Turns the reply's list of report reasons into records, keeping its order. One malformed entry
 * rejects the whole list.
 */
import { asObject, JsonTypeError, readInt, readString } from '../../core/json/json_reader';

/** One report reason; `selected` lives only on the client. */
export class Reasons {
  id = 0;
  reason = '';
  selected = false;

  static fromJson(value: unknown): Reasons {
    const json = asObject(value, 'reason');
    const reason = new Reasons();
    reason.id = readInt(json, 'id');
    reason.reason = readString(json, 'reason');
    return reason;
  }
}

/** The reasons the back-end offers, in its order. */
export class ReportReason {
  constructor(readonly reasons: Reasons[] = []) {}

  static fromJson(value: unknown): ReportReason {
    if (!Array.isArray(value)) throw new JsonTypeError('reasons', 'a list', value);
    return new ReportReason(
      value.map((entry, i) => {
        try {
          return Reasons.fromJson(entry);
        } catch (e) {
          // The entry's position is added to the key so that the error tells which one was bad: a
          // wrong `id` in the third entry is reported as `[2].id`.
          if (e instanceof JsonTypeError) throw new JsonTypeError(`[${i}].${e.key}`, e.expected, e.actual);
          throw e;
        }
      }),
    );
  }
}
