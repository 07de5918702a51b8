import { asObject, readInt, readObject, readString, type JsonObject } from '../json/json_reader';

/** A record inside a reply: read from JSON and written back. */
export interface ReplyData {
  toJson(): JsonObject;
}

/**
 * A whole reply envelope read into a record, for the replies the client keeps as they came (code,
 * message, request id and the decoded data). Absent members default; members of the wrong type
 * fail with `JsonTypeError`. Each reply is a subclass naming its data's reader and its empty value:
 *
 *     export class HomeAll extends Reply<HomeAllData> { … }
 */
export abstract class Reply<D extends ReplyData> {
  code = 0;
  message = '';
  reqId = '';
  private _data: D | undefined;

  protected abstract readData(value: unknown): D;
  protected abstract emptyData(): D;

  /** The reply's data, or an empty one (not kept) when the reply had none. */
  get data(): D {
    return this._data ?? this.emptyData();
  }

  set data(value: D | undefined) {
    this._data = value;
  }

  /** Reads a reply of the calling subclass. */
  static fromJson<R extends Reply<ReplyData>>(this: new () => R, value: unknown): R {
    const json = asObject(value, 'reply');
    const reply = new this();
    reply.code = readInt(json, 'code');
    reply._data = readObject(json, 'data', (v) => reply.readData(v));
    reply.message = readString(json, 'message');
    reply.reqId = readString(json, 'reqId');
    return reply;
  }

  toJson(): JsonObject {
    const json: JsonObject = { code: this.code };
    if (this._data) json.data = this._data.toJson();
    json.message = this.message;
    json.reqId = this.reqId;
    return json;
  }
}
