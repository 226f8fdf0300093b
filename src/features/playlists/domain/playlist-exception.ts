/** The server refused a playlist operation; `message` is meant for the user as it is. */
export class PlaylistException extends Error {
  override readonly name = 'PlaylistException';

  constructor(override readonly message: string) {
    super(message);
  }
}

function isPlaylistException(error: unknown): error is PlaylistException {
  return error instanceof PlaylistException;
}

/** The text a snack bar shows for a failed action: the server's refusal, else `fallback`. */
export function failureText(error: unknown, fallback: string): string {
  return isPlaylistException(error) ? error.message : fallback;
}
