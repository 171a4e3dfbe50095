// Where the live speech service is reached. The server names it in the page
// frame (and allows it in the page policy); without it direct voice over the
// socket cannot be verified, so no start answer is accepted.

export const voiceEndpointSetting = 'keplo-voice-endpoint';

export function geminiLiveEndpoint(): string {
  if (typeof document === 'undefined') return '';
  return document.querySelector(`meta[name="${voiceEndpointSetting}"]`)?.getAttribute('content')?.trim() ?? '';
}
