function normalizeLobbyId(id: string): string {
  return id.trim().toLowerCase();
}

/** Whether two lobby ids name the same lobby: compared trimmed and without case. */
export function sameLobbyId(a: string | null | undefined, b: string | null | undefined): boolean {
  return typeof a === 'string' && typeof b === 'string' && normalizeLobbyId(a) === normalizeLobbyId(b);
}

/** Whether the account's lobby list holds the lobby (ids compared trimmed and without case); no list holds none. */
export function isLobbyAccessible(lobbies: readonly { id: string }[] | null | undefined, lobbyId: string): boolean {
  return (Array.isArray(lobbies) ? lobbies : []).some((lobby) => sameLobbyId(lobby?.id, lobbyId));
}
