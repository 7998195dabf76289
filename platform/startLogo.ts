/** The logo index.html drew before the scripts came; none where there is no such page. */
export function startLogo(): { uri: string } | undefined {
  return undefined;
}
