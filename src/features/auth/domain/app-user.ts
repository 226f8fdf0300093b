import {
  asObject,
  readId,
  readOptionalText,
  wrongType,
  type JsonObject,
} from '@/core/json/json-reading';

/** The signed-in user, as the service describes it and the device caches it. */
export interface AppUser {
  readonly id: string;
  readonly username: string;
  /** Never empty of a value: the user name stands in when the service has no full name. */
  readonly fullName: string;
  readonly avatarUrl: string | null;
}

export const AppUser = {
  /** Reads a user; a missing or non-text "username" fails the whole answer. */
  fromJson(value: unknown): AppUser {
    const json: JsonObject = asObject(value, 'user');
    const username = json['username'];
    if (typeof username !== 'string') throw wrongType('"username"', 'text', username);
    return {
      id: readId(json, 'id'),
      username,
      fullName: readOptionalText(json, 'full_name') ?? username,
      avatarUrl: readOptionalText(json, 'avatar_url') ?? null,
    };
  },

  /** Exactly these four keys, in this order; written and read back it is equal field by field. */
  toJson(user: AppUser): Record<string, string | null> {
    return {
      id: user.id,
      username: user.username,
      full_name: user.fullName,
      avatar_url: user.avatarUrl,
    };
  },
};
