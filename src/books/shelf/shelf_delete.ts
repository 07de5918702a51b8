import { asObject, JsonTypeError, readBool, readInt, type JsonObject } from '../../core/json/json_reader';

function requireText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new JsonTypeError(key, 'a text', value);
  return value;
}

/**
 * The reply of the shelf's deletion: `data` true when the books were removed. `message` and
 * `reqId` must be texts; a reply without them cannot be read.
 */
export class ShelfDelete {
  code = 0;
  data = false;
  message = '';
  reqId = '';

  static fromJson(value: unknown): ShelfDelete {
    const json = asObject(value, 'reply');
    const reply = new ShelfDelete();
    reply.code = readInt(json, 'code');
    reply.data = readBool(json, 'data');
    reply.message = requireText(json, 'message');
    reply.reqId = requireText(json, 'reqId');
    return reply;
  }

  toJson(): JsonObject {
    return { code: this.code, data: this.data, message: this.message, reqId: this.reqId };
  }
}
