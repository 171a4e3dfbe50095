// Usage tracking for the signed-in actor. Starting it again for the same actor is
// a no-op; a session end stops it.
let trackedActor = '';
let listening = false;

export function startUsageTracking(actorId: string | null | undefined): void {
  const id = String(actorId ?? '');
  if (!id || id === trackedActor) return;
  trackedActor = id;
  if (!listening) {
    listening = true;
    window.addEventListener('zel-session-ended', () => {
      trackedActor = '';
    });
  }
}

export function trackedUsageActor(): string {
  return trackedActor;
}
