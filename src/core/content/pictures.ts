/** A picture address from a server path relative to the web address, or the screen's
 * placeholder when the path is empty, missing or not text. */
export function pictureUrl(webUrl: string, path: unknown, placeholder: string): string {
  return typeof path === 'string' && path !== '' ? webUrl + path : placeholder;
}
