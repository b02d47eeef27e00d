/** The origin of an address as a page's messages are judged by; "" when it has none. */
export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}
