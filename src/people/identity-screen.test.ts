/*
 * Checks how identity texts are translated, how ID card writes carry and update a revision, and
 * how the profile form becomes a multipart body. The card saver is driven directly with a plain
 * page object whose revision is read back, while the profile page is rendered into a real root and
 * submitted through its form. The api is a mock in both cases, so the bodies it received can be
 * inspected. Language and document outlive a single test, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../shell/screen-context';
import { switchLanguage } from '../shell/text-layer';
import { idErrorLine } from './identity/identity-kit';
import { identityPhrases, identityText } from '../rules/people/identity-phrases';
import { createIdCardSaver } from './identity-screen';
import { profileBody, renderProfile, type ActorProfile } from './identity/profile-page';

afterEach(() => {
  switchLanguage('en');
  document.body.replaceChildren();
});

/**
 * The root is attached to the document because a form only submits while it is connected. The cast
 * covers the members of the context that are left out.
 */
function fakeContext(api: ScreenContext['api']): ScreenContext {
  const root = document.createElement('main');
  document.body.append(root);
  return {
    root,
    api,
    actor: { id: 'krn-engineer', name: 'Tanvir Hasan' },
    notify: vi.fn(),
    show: vi.fn(),
  } as unknown as ScreenContext;
}

describe('identity phrases', () => {
  it('find a phrase from either language by its exact text only', () => {
    expect(identityPhrases.get('প্রতি ছবি সর্বোচ্চ2MB।')?.en).toBe('Each image must be at most 2MB.');
    expect(identityPhrases.get('Each image must be at most 2MB.')?.bn).toBe('প্রতি ছবি সর্বোচ্চ2MB।');
    // Lookup neither trims nor folds case, so a leading space or a small first letter is enough to
    // miss.
    expect(identityPhrases.has(' Each image must be at most 2MB.')).toBe(false);
    expect(identityPhrases.has('each image must be at most 2MB.')).toBe(false);
  });

  it('show a server refusal that is a phrase in the current language', () => {
    const line = idErrorLine(new Error('Complete your name, designation, photo and company template first.'));
    document.body.append(line);
    // The switch comes after the line was built and attached, so this proves that an existing line
    // follows the language.
    switchLanguage('bn');
    expect(line.textContent).toBe('আগে নাম, পদবি, নিজের ছবি এবং company template সম্পূর্ণ করুন।');
    // Bengali is still current here: a message that is no known phrase is shown unchanged.
    expect(idErrorLine(new Error('Something else.')).textContent).toBe('Something else.');
    expect(identityText('not a phrase')).toBe('not a phrase');
  });
});

describe('the ID card write', () => {
  it('refuses a second write while one runs and keeps the register revision it is answered', async () => {
    let finish: (value: unknown) => void = () => undefined;
    const api = vi.fn(() => new Promise((resolve) => (finish = resolve)));
    const context = fakeContext(api as unknown as ScreenContext['api']);
    const page = { context, revision: 7 };
    const save = createIdCardSaver(page);
    // Not awaited: the saver runs up to its api call without yielding, so its guard is set and
    // finish is assigned before the second save is tried.
    const first = save({ action: 'initialize' });
    await expect(save({ action: 'initialize' })).rejects.toThrow('Wait for the current save to finish.');
    // The refused save threw before reaching the api, so only the first one was posted.
    expect(api).toHaveBeenCalledTimes(1);
    finish({ ok: true, revision: 8 });
    await first;
    expect(page.revision).toBe(8);
    // One confirmation for the one completed write; the refused save gives none.
    expect(context.notify).toHaveBeenCalledTimes(1);
  });

  it('keeps the revision a record body carries; a multipart body always gets the page revision', async () => {
    // The answer carries no revision, so the page stays at 5 through all three saves.
    const api = vi.fn(async () => ({ ok: true }));
    const page = { context: fakeContext(api as unknown as ScreenContext['api']), revision: 5 };
    const save = createIdCardSaver(page);
    await save({ action: 'approve', revision: 3 });
    await save({ action: 'reject' });
    const form = new FormData();
    // A value that differs from the page's 5, to show that the saver overwrites what a multipart
    // body brings along.
    form.set('revision', '1');
    await save(form);
    const sent = api.mock.calls.map((call) => (call as unknown as [string, { body: unknown }])[1].body);
    expect(sent[0]).toEqual({ action: 'approve', revision: 3 });
    expect(sent[1]).toEqual({ action: 'reject', revision: 5 });
    expect((sent[2] as FormData).get('revision')).toBe('5');
  });

  it('releases its guard after a failed post', async () => {
    const api = vi.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValueOnce({ ok: true });
    const page = { context: fakeContext(api as unknown as ScreenContext['api']), revision: 1 };
    const save = createIdCardSaver(page);
    // The rejection reaches the caller, yet the guard must be lifted on the way out, or every
    // later save on this page would be refused.
    await expect(save({ action: 'initialize' })).rejects.toThrow('boom');
    await expect(save({ action: 'initialize' })).resolves.toEqual({ ok: true });
    // Neither the failure nor an answer without a numeric revision may move the page's revision.
    expect(page.revision).toBe(1);
  });
});

/**
 * Builds the form by hand. Omitted bytes leave a file input empty, and an omitted legacy value
 * leaves out the select altogether, as opposed to one with nothing chosen.
 */
function profileForm(photoBytes?: number, signatureBytes?: number, legacy?: string): HTMLFormElement {
  const form = document.createElement('form');
  const add = (name: string, bytes?: number) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.name = name;
    if (bytes !== undefined) {
      // Script cannot fill a file input with an ordinary array, so an own property hides the
      // built-in files with a one-element array.
      Object.defineProperty(input, 'files', { value: [new File([new Uint8Array(bytes)], `${name}.png`, { type: 'image/png' })] });
    }
    form.append(input);
  };
  add('photo', photoBytes);
  add('signature', signatureBytes);
  if (legacy !== undefined) {
    const select = document.createElement('select');
    select.name = 'legacySignature';
    const option = document.createElement('option');
    option.value = legacy;
    option.selected = true;
    select.append(option);
    form.append(select);
  }
  return form;
}

describe('the profile body', () => {
  // The choice's source is also the option value used in the form, while the body must carry its
  // 64-character hash, so the profile is needed to get from one to the other.
  const profile: ActorProfile = {
    profileVersion: 4,
    signature: { available: true, url: '/s', choices: [{ source: 'Signature 2024', hash: 'h'.repeat(64) }] },
  };

  it('sends no file fields for empty inputs and carries the profile version', () => {
    // A browser's form data includes an empty file for an unfilled file input, so the fields have
    // to be absent here, not merely empty.
    const body = profileBody(profileForm(), profile);
    expect(body.has('photo')).toBe(false);
    expect(body.has('signature')).toBe(false);
    expect(body.get('profileVersion')).toBe('4');
  });

  // The limit is inclusive: 2 × 1,024 × 1,024 is 2,097,152 bytes, which passes, and one byte more
  // is refused.
  it.each([
    [2_097_152, false],
    [2_097_153, true],
  ])('a %i-byte photo is refused: %s', (bytes, refused) => {
    // Wrapped in a function so that the throw happens inside the expectation.
    const build = () => profileBody(profileForm(bytes), profile);
    if (refused) expect(build).toThrow('Each image must be at most 2MB.');
    else expect(build().has('photo')).toBe(true);
  });

  it('sends the hash of a chosen earlier signature and refuses it together with a new file', () => {
    expect(profileBody(profileForm(undefined, undefined, 'Signature 2024'), profile).get('signatureHash')).toBe('h'.repeat(64));
    // Ten bytes are far below the size limit, so only the clash with the chosen earlier signature
    // can cause this refusal.
    expect(() => profileBody(profileForm(undefined, 10, 'Signature 2024'), profile)).toThrow(
      'Choose either a new signature or one of your previous signatures.',
    );
  });
});

describe('the profile page', () => {
  it('shows "Nothing changed." yet fires the event, and the next save sends the answered version', async () => {
    const posts: FormData[] = [];
    // A call without a method is the page's read. The first post answers version 2 with changed
    // false, later ones version 3 with changed true.
    const api = vi.fn(async (path: string, options?: { method?: string; body?: unknown }) => {
      if (!options?.method) return { actorId: 'krn-engineer', profileVersion: 2, hasPhoto: false, signature: { available: false, choices: [] } };
      posts.push(options.body as FormData);
      return { actorId: 'krn-engineer', profileVersion: posts.length === 1 ? 2 : 3, changed: posts.length > 1 };
    });
    const context = fakeContext(api as unknown as ScreenContext['api']);
    await renderProfile(context);
    // The profile offers no earlier signatures, so no select is drawn, and the body checked
    // further down must not carry its field either.
    expect(context.root.querySelector('select[name="legacySignature"]')).toBeNull();
    const events: unknown[] = [];
    document.addEventListener('keplo-mobile-profile-saved', (event) => events.push((event as CustomEvent).detail));
    // Switched after rendering, so the note that the save produces is expected in Bengali.
    switchLanguage('bn');
    const form = context.root.querySelector('form') as HTMLFormElement;
    form.requestSubmit();
    // Submitting starts asynchronous work that the test has no promise for, so it polls until the
    // note appears.
    await vi.waitFor(() => expect(form.querySelector('.mb-note')?.textContent).toBe('কোনো পরিবর্তন হয়নি।'));
    expect(events).toHaveLength(1);
    expect(posts[0].has('legacySignature')).toBe(false);
    // Replaces the api for the next call only, which is the second save.
    (api as ReturnType<typeof vi.fn>).mockImplementationOnce(async (_path: string, options?: { body?: unknown }) => {
      posts.push(options?.body as FormData);
      return { actorId: 'krn-engineer', profileVersion: 9, changed: true };
    });
    form.requestSubmit();
    await vi.waitFor(() => expect(posts).toHaveLength(2));
    // The first save was answered with version 2. The 9 arrives only after this body was built, so
    // it cannot show up here.
    expect(posts[1].get('profileVersion')).toBe('2');
  });
});
