/** The page a shared book link opens. */
export function bookShareUrl(origin: string, bookId: number): string {
  return `${origin}/share/book/${bookId}`;
}

/** The invitation page; the code tells whose invitation brought a new user. */
export function invitationUrl(origin: string, code: string): string {
  return `${origin}/invite?code=${encodeURIComponent(code)}`;
}
