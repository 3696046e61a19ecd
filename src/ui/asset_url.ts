/** The address of a file shipped with the app (icons, pictures of the examples). */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path;
}
