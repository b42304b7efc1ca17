// Mail addresses as links that the phone's own mail app opens.

/** "mailto:" with the address percent-encoded; "@" stays as the mail app expects it. */
export function mailtoUri(email: string): string {
  return 'mailto:' + encodeURIComponent(email).replace(/%40/g, '@');
}
