// Address and back-off of the live channel.

/** The API base with its scheme swapped for the socket's; host, port and path stay. */
export function liveBaseUrl(apiBaseUrl: string): string {
  return apiBaseUrl.replace('https://', 'wss://').replace('http://', 'ws://');
}

/** The socket address. The channel token is encoded so that no character of it can reshape the URL. */
export function socketAddress(apiBaseUrl: string, channelToken: string): string {
  return `${liveBaseUrl(apiBaseUrl)}/ws?token=${encodeURIComponent(channelToken)}`;
}

/** 1 s doubling per attempt, capped at 30 s. */
export function backoffDelay(attempts: number): number {
  return Math.min(1000 * 2 ** Math.min(attempts, 5), 30000);
}
