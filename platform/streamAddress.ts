/** An absolute http(s) address with a host and no blanks: what a player may try to connect to. */
export const isStreamUrl = (url: unknown): url is string =>
  typeof url === 'string' && /^https?:\/\/[^\s/]+\S*$/i.test(url);

/** A remote stream's address, or any non-blank path to a file on the device. */
export const isPlayableUrl = (url: unknown, local: boolean): url is string =>
  local ? typeof url === 'string' && url.trim() !== '' : isStreamUrl(url);
