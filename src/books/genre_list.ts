/*
 * Turns one genre entry of a JSON reply into an id and name pair and back, with the same two keys
 * both ways.
 */
import { asObject, readInt, readString, type JsonObject } from '../core/json/json_reader';

/** One genre of the home reply. */
export class GenreList {
  constructor(
    public genreId = 0,
    public name = '',
  ) {}

  static fromJson(value: unknown): GenreList {
    const json = asObject(value, 'genre');
    return new GenreList(readInt(json, 'genreId'), readString(json, 'name'));
  }

  toJson(): JsonObject {
    return { genreId: this.genreId, name: this.name };
  }
}
