/*
 * Exercises the own-card page through its rendered DOM, with the drawing, saving and reloading
 * functions replaced by mocks. `view` and `card` build the input, `stagedOf` stands in for the
 * drawn result, and `render` mounts the page and hands back what a test needs to press and
 * inspect. The cases follow a user from missing requirements, through the two-press application
 * and its retry, to existing cards, executives and history. The language and the document body are
 * shared by the tests, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../../shell/screen-context';
import { switchLanguage } from '../../shell/text-layer';
import { cardPdfName } from './card-approvals';
import type { IdCard, StagedCardPreview } from './card-types';
import { cardReadinessChecks, draftCardRecord, renderOwnCard, type OwnCardFunctions, type OwnCardView } from './own-card';

// The Bengali cases switch a module-wide language; without the reset, later tests expecting
// English text would depend on their order.
afterEach(() => {
  switchLanguage('en');
  document.body.replaceChildren();
});

/**
 * Describes a user who passes all four checks and has no card. Overrides replace whole top-level
 * fields, so a test that changes `profile` must repeat the parts it still needs.
 */
function view(overrides: Partial<OwnCardView> = {}): OwnCardView {
  return {
    initialized: true,
    revision: 4,
    name: 'Tanvir Hasan',
    profile: { designation: 'Site Engineer', hasPhoto: true, joiningDate: '2020-02-16' },
    company: { name: 'ZEL Construction Ltd.', width: 54, height: 85.6, color: '#0b4f6c', logo: { url: '/logo', hash: 'b'.repeat(64) } },
    reviewFingerprint: 'fp-1',
    executive: false,
    canApprove: false,
    cards: [],
    ...overrides,
  };
}

/**
 * Starts from the draft record so the snapshot is complete, then sets the identity: version 3
 * gives the id IDC-3.
 */
function card(status: string, version = 1): IdCard {
  return { ...draftCardRecord(view()), id: `IDC-${version}`, status, version };
}

/**
 * The image strings are recognisable fillers; the tests compare them for equality with what gets
 * submitted.
 */
function stagedOf(from: IdCard): StagedCardPreview {
  return {
    card: from,
    identity: from.id,
    images: { photo: 'p'.repeat(64), logo: 'l'.repeat(64) },
    front: document.createElement('canvas'),
    back: document.createElement('canvas'),
  };
}

/**
 * Passing `undefined` for `save` selects the default mock, which lets a test set just the query.
 */
async function render(given: OwnCardView, save = vi.fn(async () => ({ ok: true })), query?: URLSearchParams) {
  const root = document.createElement('main');
  document.body.append(root);
  const context = { root, show: vi.fn(), navigate: vi.fn(), notify: vi.fn() } as unknown as ScreenContext;
  const functions: OwnCardFunctions = {
    renderCard: vi.fn(async (drawn: IdCard) => stagedOf(drawn)),
    save,
    reload: vi.fn(async () => undefined),
    cardDetail: vi.fn(),
    query,
  };
  await renderOwnCard(context, given, functions);
  // `apply` queries the DOM at each call. It looks for the primary button, so the review button
  // placed before it is not picked up by mistake.
  return { root, functions, save, apply: () => root.querySelector('.mb-id-controls button.mb-primary') as HTMLButtonElement };
}

describe('readiness', () => {
  it('counts 3 of 4 without a photo and keeps the apply button disabled', async () => {
    const { root, apply, functions } = await render(view({ profile: { designation: 'Site Engineer', hasPhoto: false } }));
    expect(root.querySelector('.mb-id-count')?.textContent).toBe('3 of 4 ready');
    const photoRow = [...root.querySelectorAll('.mb-id-requirement')].at(-1)!;
    expect(photoRow.getAttribute('data-ready')).toBe('false');
    // The row's three spans join without spaces: the mark, the label and the state.
    expect(photoRow.textContent).toBe('!Profile photoMissing');
    expect(root.textContent).toContain('Add your photo in Edit profile.');
    expect(root.querySelector('.mb-id-placeholder')?.textContent).toBe('◯');
    expect(apply().disabled).toBe(true);
    // With a requirement missing and no card held, the page stays on the placeholder and does not
    // draw a draft.
    expect(functions.renderCard).not.toHaveBeenCalled();
    switchLanguage('bn');
    expect(root.querySelector('.mb-id-count')?.textContent).toBe('৩/৪ প্রস্তুত');
  });

  it('fails the company template check on an uninitialised register even with a logo', () => {
    const checks = cardReadinessChecks(view({ initialized: false }));
    // The logo is present in this view, so the false third entry comes from `initialized` alone.
    // The comparison also fixes the order of the checks, which the page reads by index.
    expect(checks.map((check) => [check.label.source, check.ready])).toEqual([
      ['Name', true],
      ['Designation', true],
      ['Company template', false],
      ['Profile photo', true],
    ]);
  });
});

describe('applying', () => {
  it('draws the draft, confirms on the first press and resends the same request after a failure', async () => {
    // The first save fails and later ones succeed, which makes the third press a retry.
    const save = vi.fn().mockRejectedValueOnce(new Error('The server could not complete this request.')).mockResolvedValue({ ok: true });
    const { root, apply, functions } = await render(view(), save);
    expect(root.querySelector('.mb-id-caption')?.textContent).toBe('Application draft');
    expect(apply().disabled).toBe(false);
    apply().click();
    expect(apply().textContent).toBe('Confirm application');
    expect(save).not.toHaveBeenCalled();
    apply().click();
    await vi.waitFor(() => expect(root.querySelector('.mb-id-messages .mb-error')).not.toBeNull());
    expect(apply().disabled).toBe(false);
    // One press is enough here, since the confirmation given before the failure still stands.
    apply().click();
    await vi.waitFor(() => expect(functions.reload).toHaveBeenCalled());
    const [first, second] = save.mock.calls.map((call) => call[0] as Record<string, unknown>);
    // Equal IDs show that the retry repeats the same request instead of opening a second one.
    expect(first.requestId).toBe(second.requestId);
    expect(first).toMatchObject({ action: 'request', reviewFingerprint: 'fp-1', reviewedImages: { photo: 'p'.repeat(64), logo: 'l'.repeat(64) } });
  });

  it('shows an approved card with its back and PDF button, and asks for a new application first', async () => {
    const { root, apply } = await render(view({ cards: [card('approved')] }));
    expect(root.querySelector('.mb-id-back')).not.toBeNull();
    expect(root.textContent).toContain('View approved card / PDF');
    expect(apply().hidden).toBe(true);
    const review = [...root.querySelectorAll('.mb-id-controls button')].find((button) => button.textContent === 'Review new application') as HTMLButtonElement;
    review.click();
    // The apply button stays hidden until the new draft has been drawn, which happens
    // asynchronously after the click.
    await vi.waitFor(() => expect(apply().hidden).toBe(false));
    apply().click();
    expect(root.querySelector('.mb-id-messages')?.textContent).toBe('A new request closes your previous card.');
  });

  // Either status turns executive mode off, so the page offers a new draft to review as it does
  // for other users.
  it.each([['rejected'], ['closed']])('takes the ordinary path for an executive whose card is %s', async (status) => {
    const { root } = await render(view({ executive: true, cards: [card(status)] }));
    expect(root.textContent).toContain('Review new application');
  });

  it('sends an executive verification without a request ID for an executive without a card', async () => {
    const { apply, save } = await render(view({ executive: true }));
    expect(apply().textContent).toBe('Review executive ID');
    apply().click();
    apply().click();
    await vi.waitFor(() => expect(save).toHaveBeenCalled());
    // Comparing the full argument list proves that neither a request ID nor a fingerprint is sent
    // along.
    expect(save.mock.calls[0]).toEqual([{ action: 'executive-sync' }]);
  });

  // The view holds IDC-1 while the query asks for IDC-9, so the promise returned by the render
  // rejects.
  it('fails the render for a card the account does not hold', async () => {
    await expect(render(view({ cards: [card('approved')] }), undefined, new URLSearchParams('card=IDC-9'))).rejects.toThrow(
      'Requested card is unavailable to this account.',
    );
  });

  it('lists the history newest first, numbered in Bengali digits', async () => {
    // The input runs from oldest to newest, as the page expects; the expected buttons run the
    // other way.
    const { root } = await render(view({ cards: [card('closed', 1), card('approved', 3)] }));
    switchLanguage('bn');
    expect([...root.querySelectorAll('.mb-id-history button')].map((button) => button.textContent)).toEqual([
      'সংস্করণ ৩ · অনুমোদিত',
      'সংস্করণ ১ · বন্ধ',
    ]);
  });
});

// The slash and the space each become an underscore, so 'A/12 3' yields A_12_3 between the fixed
// prefix and the extension.
it('names the PDF by the employee ID with unsafe characters replaced', () => {
  expect(cardPdfName('A/12 3')).toBe('ZEL-ID-A_12_3.pdf');
});
