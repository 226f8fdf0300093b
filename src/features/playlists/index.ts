// Playlists of the signed-in account: their lists, the actions that change
// them, the add-to-playlist sheet and the dialogs that name and delete one.
export { useLibraryPlaylists, usePlaylistItems } from './data/playlist-queries';
export { Playlist, PlaylistItem, bhajanCount } from './domain/playlist';
export { failureText } from './domain/playlist-exception';
export { PlaylistsDepsProvider, usePlaylistsDeps, type PlaylistsDeps } from './playlists-deps';
export { confirmDeleteDialog, showCreateDialog } from './presentation/playlist-dialogs';
export { SignedOutPlaylists } from './presentation/signed-out-playlists';
