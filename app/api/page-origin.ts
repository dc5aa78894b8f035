/** Phones reach the server at the address the build was made with. */
export function servingOrigin(): string | null {
  return null;
}
