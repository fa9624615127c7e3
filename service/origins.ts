/** "https://app.example:8443" of a URL or an Origin header, or null when it is none (or not http/https). */
export function originOf(text: string): string | null {
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}
