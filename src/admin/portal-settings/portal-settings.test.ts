/*
 * Drives the portal settings screen through a fake admin context that records each call and
 * answers from a function given by the test. The first group checks the pure rules for fields and
 * image sizes at their edges. The second renders the screen, acts on its inputs and buttons, waits
 * with `settle`, then reads the recorded calls and the message areas. Image decoding is replaced
 * throughout, so the picked files need only a size and a type.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { switchLanguage } from '../../shell/text-layer';
import { buttonNamed, fakeAdminContext, settle, type ApiCall } from '../admin.test-kit';
import { IMAGE_LIMIT, imageSizeRefusal, renderPortalSettings, settingField, type ImageSize } from './portal-settings';

// The tests share one document and one language setting; both are put back so that no test sees
// what an earlier one left.
afterEach(() => {
  switchLanguage('en');
  document.body.replaceChildren();
});

/**
 * A function and not a constant, because the screen writes uploaded addresses into the very object
 * it was answered with; a shared object would carry a new logo into the next test.
 */
const settings = () => ({
  titleEn: 'ZELG KEPLO',
  titleBn: 'কেপলো',
  quote: 'Build right.',
  developer: 'IT Cell',
  quoteEnabled: true,
  refreshSeconds: '300',
  supportEmail: 'it@zel.example',
  helpdeskHours: '9–5',
  logo: '/api/assets/old-logo',
  favicon: '',
  labels: { 'Store Overview': { en: 'Store at a glance', bn: 'স্টোর' } },
});

/**
 * `size` stands for what decoding finds, and an `Error` makes decoding reject. The default 600 ×
 * 200 passes the logo rule but would fail as a favicon, which must be square.
 */
function screen(answer: (call: ApiCall) => unknown, size: ImageSize | Error = { width: 600, height: 200 }) {
  const fake = fakeAdminContext(answer);
  const decodeImage = async () => {
    if (size instanceof Error) throw size;
    return size;
  };
  return { ...fake, render: () => renderPortalSettings(fake.ctx, { decodeImage }) };
}

function pick(root: ParentNode, name: string, file: File): void {
  const input = root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  // A script cannot put a plain array into a file input's `files`, so an own property hides the
  // built-in one. Setting it fires nothing, hence the `change` event by hand.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

const png = (bytes: number) => new File([new Uint8Array(bytes)], 'logo.png', { type: 'image/png' });

describe('setting fields', () => {
  // One row per branch of the field rules: the checkbox has no limit, a `footer` prefix gives
  // 6000, `quote` gives 2000 and the rest 500. `supportEmail` is a plain text field despite its
  // name.
  it.each([
    ['quoteEnabled', 'checkbox', undefined],
    ['footerTitleBn', 'textarea', 6000],
    ['quote', 'textarea', 2000],
    ['phone', 'tel', 500],
    ['facebook', 'url', 500],
    ['supportEmail', 'text', 500],
  ])('%s is a %s field of at most %s characters', (key, type, limit) => {
    const field = settingField(key);
    expect(field.type).toBe(type);
    expect(field.maxLength).toBe(limit);
  });

  // The rows sit on the edges: 32 is the smallest icon and 31 just misses, 64 × 32 is in range but
  // not square, 300 × 80 meets both logo minimums and 2401 is one pixel too wide.
  it.each([
    ['favicon', 32, 32, null],
    ['favicon', 31, 31, 'Favicon must be square, 32–512 px.'],
    ['favicon', 64, 32, 'Favicon must be square, 32–512 px.'],
    ['logo', 300, 80, null],
    ['logo', 2401, 80, 'Logo must be 300–2400 px wide and 80–1000 px high.'],
  ] as const)('a %s of %i × %i gives %s', (kind, width, height, refusal) => {
    expect(imageSizeRefusal(kind, { width, height })).toBe(refusal);
  });
});

describe('portal settings', () => {
  it('labels known keys, shows other keys by name, and sends every key back with the labels in card order', async () => {
    const { ctx, calls, render } = screen((call) => (call.method === 'POST' ? { ok: true, saved: true } : settings()));
    await render();
    expect(ctx.root.querySelector('[data-field-name="titleEn"] span')?.textContent).toBe('English title');
    expect(ctx.root.querySelector('[data-field-name="supportEmail"] span')?.textContent).toBe('Support email');
    expect(ctx.root.querySelector('[data-field-name="helpdeskHours"] span')?.textContent).toBe('helpdeskHours');
    (ctx.root.querySelector('input[name="titleEn"]') as HTMLInputElement).value = 'KEPLO Portal';
    buttonNamed(ctx.root, 'Add Interface label').click();
    const keys = ctx.root.querySelectorAll<HTMLInputElement>('input[name="key"]');
    // Index 0 is the stored label's card and index 1 the one just added. Its texts stay blank,
    // which is allowed, so `Fuel` is sent with two empty strings.
    keys[1].value = 'Fuel';
    ctx.root.querySelector('form')!.requestSubmit();
    await settle();
    expect(calls.at(-1)).toMatchObject({ path: '/api/settings', method: 'POST' });
    // The exact comparison also proves that `helpdeskHours`, which the screen has no caption for,
    // and the untouched logo and favicon go back unchanged.
    expect(calls.at(-1)?.body).toEqual({
      ...settings(),
      titleEn: 'KEPLO Portal',
      labels: { 'Store Overview': { en: 'Store at a glance', bn: 'স্টোর' }, Fuel: { en: '', bn: '' } },
    });
    expect(ctx.root.querySelector('.ps-message .mb-note')?.textContent).toBe('The server confirmed that portal settings were saved.');
  });

  it('stops the save when two label cards share a key', async () => {
    const { ctx, calls, render } = screen(() => settings());
    await render();
    buttonNamed(ctx.root, 'Add Interface label').click();
    // Both cards now hold the same key. The check runs before the request, so no POST may be
    // recorded.
    ctx.root.querySelectorAll<HTMLInputElement>('input[name="key"]')[1].value = 'Store Overview';
    ctx.root.querySelector('form')!.requestSubmit();
    await settle();
    expect(ctx.root.querySelector('.ps-message .mb-error')?.textContent).toBe('Interface label keys must be unique.');
    expect(calls.filter((call) => call.method === 'POST')).toHaveLength(0);
  });

  // The limit itself is accepted and one byte more is refused; the small GIF fails on its type
  // alone. The decoded size is the passing default, so only bytes and type decide here.
  it.each([
    [IMAGE_LIMIT, 'image/png', true],
    [IMAGE_LIMIT + 1, 'image/png', false],
    [1000, 'image/gif', false],
  ])('a %i-byte %s file is uploaded: %s', async (bytes, type, uploaded) => {
    const { ctx, calls, render } = screen((call) => (call.method === 'POST' ? { ok: true, url: '/api/assets/new-logo' } : settings()));
    await render();
    pick(ctx.root, 'logoFile', new File([new Uint8Array(bytes)], 'logo', { type }));
    await settle();
    expect(calls.some((call) => call.path === '/api/assets')).toBe(uploaded);
    // The first status line belongs to the logo card, which comes before the favicon card in the
    // form.
    const status = ctx.root.querySelector('.ps-status')?.textContent;
    expect(status).toBe(uploaded ? 'Image uploaded. Save settings to apply it.' : 'Choose a PNG or JPEG under 2 MB.');
  });

  it('refuses an undecodable file and a wrongly sized icon in the card, clearing the input', async () => {
    const broken = screen(() => settings(), new Error('decode'));
    await broken.render();
    pick(broken.ctx.root, 'logoFile', png(100));
    await settle();
    expect(broken.ctx.root.querySelector('.ps-status')?.textContent).toBe('Choose a PNG or JPEG image.');
    document.body.replaceChildren();
    const oblong = screen(() => settings(), { width: 64, height: 32 });
    await oblong.render();
    pick(oblong.ctx.root, 'faviconFile', png(100));
    await settle();
    expect(oblong.ctx.root.querySelectorAll('.ps-status')[1]?.textContent).toBe('Favicon must be square, 32–512 px.');
    expect(oblong.calls.some((call) => call.path === '/api/assets')).toBe(false);
  });

  it('sends the uploaded image only with the next save, and holds the save while an upload runs', async () => {
    // Takes the resolver of the pending upload, so the test decides when the upload ends and can
    // look at the screen while it runs.
    let finishUpload: (value: unknown) => void = () => undefined;
    const { ctx, calls, render } = screen((call) => {
      if (call.path === '/api/assets') return new Promise((resolve) => (finishUpload = resolve));
      return call.method === 'POST' ? { ok: true } : settings();
    });
    await render();
    pick(ctx.root, 'logoFile', png(100));
    await settle();
    const submit = ctx.root.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    expect(submit.disabled).toBe(true);
    // `requestSubmit` fires the submit event even though the button is disabled, so this exercises
    // the handler's own check and not just the button's state.
    ctx.root.querySelector('form')!.requestSubmit();
    await settle();
    expect(calls.filter((call) => call.path === '/api/settings' && call.method === 'POST')).toHaveLength(0);
    finishUpload({ ok: true, url: '/api/assets/new-logo' });
    await settle();
    expect(submit.disabled).toBe(false);
    expect(ctx.root.querySelector<HTMLImageElement>('img.mb-company-logo-preview')?.getAttribute('src')).toBe('/api/assets/new-logo');
    // The upload alone changed only the preview and the held settings; this save is what carries
    // the new address to the server.
    ctx.root.querySelector('form')!.requestSubmit();
    await settle();
    expect((calls.at(-1)?.body as { logo: string }).logo).toBe('/api/assets/new-logo');
  });
});
