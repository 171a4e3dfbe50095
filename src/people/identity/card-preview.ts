import type { IdCard, StagedCardPreview } from './card-types';

// The renderer is a module of its own, loaded on the first drawing; pages call
// it through these forwarders.

type Renderer = typeof import('./card-renderer');

let renderer: Promise<Renderer> | undefined;

function loadRenderer(): Promise<Renderer> {
  renderer ??= import('./card-renderer').catch((error: unknown) => {
    renderer = undefined;
    throw error;
  });
  return renderer;
}

export async function stageCardPreview(card: IdCard): Promise<StagedCardPreview> {
  return (await loadRenderer()).stageCardPreview(card);
}

export async function pdfFromApprovedPreview(card: IdCard, staged: StagedCardPreview): Promise<Uint8Array> {
  return (await loadRenderer()).pdfFromApprovedPreview(card, staged);
}
