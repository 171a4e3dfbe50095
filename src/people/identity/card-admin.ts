/*
 * Builds the admin section as a row of independent panels that share one page object and one
 * register read. A panel's write goes through page.save and then page.reload, and a failure is
 * shown to the user while the button becomes usable again. Two of the flows are two-step: the
 * preset can be saved only as it was last previewed, and executive activation sends back the token
 * of the review on screen. Until the register is initialized, the section offers nothing but the
 * button that does so.
 */
import { siteImageAddress } from '../../shell/site-image-address';
import { renderRecordDetail } from '../../records/record-formatter';
import { bindText } from '../../shell/text-layer';
import { identityPair } from '../../rules/people/identity-phrases';
import { idButton, idCard, idDetailList, idErrorLine, idFields, idNote } from './identity-kit';
import type { IdentityPage } from './identity-page';
import { notInitializedLine, openRequestedPending, pendingList, facesOf, type IdCardRegister } from './card-approvals';
import { stageCardPreview } from './card-preview';
import type { CardCompany, IdCard } from './card-types';
import { placeholderVerificationUrl } from './own-card';
import { el } from '../../shell/el';

// The company card administration: the register's set-up, the card preset
// previewed on both sides before it is saved, the logo, employee identities
// and the activation of executive cards after a server review.

export const logoLimit = 2_097_152;
/**
 * Last resort for the sample card, used when the register names neither an uploaded logo nor a
 * default one.
 */
const defaultLogoPath = '/zel-logo.png';

/**
 * The preset form has no logo field, so a preset save carries none; the logo has its own upload
 * form.
 */
type CompanyRecord = Omit<CardCompany, 'logo'>;

/**
 * Every part is optional and the values are unknown, so the code that reads an answer supplies
 * empty lists and turns values into strings itself.
 */
interface ExecutiveReview {
  previewToken?: string;
  summary?: { changes?: Array<{ label?: unknown; after?: unknown }>; notes?: unknown[] };
  executives?: Array<Record<string, unknown>>;
}

/** A 200 × 240 silhouette that stands in for a photo on the sample card. */
export function samplePhotoUrl(): string {
  const canvas = el('canvas');
  canvas.width = 200;
  canvas.height = 240;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw cards.');
  context.fillStyle = '#deedf2';
  context.fillRect(0, 0, 200, 240);
  context.fillStyle = '#466a80';
  context.beginPath();
  context.arc(100, 70, 40, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = '#193f56';
  // A new path is needed here: without it the second fill would also cover the circle and paint
  // the head in the body's darker colour.
  context.beginPath();
  // The ellipse runs from y = 225 - 90 = 135 to 315, so the canvas edge at 240 cuts it off and
  // only the shoulders remain, 25 pixels below the head, which ends at 110.
  context.ellipse(100, 225, 78, 90, 0, 0, Math.PI * 2);
  context.fill();
  return canvas.toDataURL('image/png');
}

/**
 * Mixes two sources: the company details come from the form as typed, the logo from the stored
 * register, since the form does not hold one. The fixed name and number belong to no employee.
 */
export function presetSampleCard(company: CompanyRecord, register: IdCardRegister, photoUrl: string): IdCard {
  // An uploaded logo counts only if it has an address. Without one, the register's default is
  // taken, and the local path only when that default is null or undefined.
  const logo = register.company?.logo?.url ? register.company.logo : { url: register.defaultLogo ?? defaultLogoPath };
  return {
    id: 'preset',
    status: 'preset',
    approval: null,
    verificationUrl: placeholderVerificationUrl(),
    snapshot: {
      renderVersion: 1,
      name: 'Sample employee',
      designation: 'Sample designation',
      employeeId: '00000',
      joiningDate: '',
      company,
      photo: { url: photoUrl },
      logo: { url: logo.url },
    },
  };
}

/**
 * The keys are written in a fixed order, so two readings of unchanged fields give the same JSON
 * text. The preset card relies on this to tell whether the form still matches its preview. Width
 * and height become numbers, so "54" and "54.0" compare as equal.
 */
function readCompany(form: HTMLFormElement): CompanyRecord {
  const data = new FormData(form);
  const value = (name: string): string => String(data.get(name) ?? '');
  return {
    name: value('name'),
    email: value('email'),
    address: value('address'),
    width: Number(value('width')),
    height: Number(value('height')),
    color: value('color'),
  };
}

/**
 * Keeps the rule that a preset is saved only after its two faces were shown. The variable reviewed
 * holds the previewed values, any edit clears it, and savePreset compares it with the form once
 * more before sending.
 */
function presetCard(page: IdentityPage, register: IdCardRegister): HTMLElement {
  const card = idCard(identityPair('Company card preset', 'কোম্পানির কার্ড প্রিসেট'));
  const body = card.querySelector('.mb-body') as HTMLElement;
  const company = register.company;
  const form = el('form', { className: 'mb-id-preset' });
  form.append(
    idFields(
      [
        { name: 'name', label: identityPair('Company name', 'কোম্পানির নাম'), required: true, maxLength: 100 },
        { name: 'email', label: identityPair('Company email', 'কোম্পানির ইমেইল'), type: 'email', maxLength: 200 },
        { name: 'address', label: identityPair('Company address', 'কোম্পানির ঠিকানা'), type: 'textarea', maxLength: 500 },
        { name: 'width', label: identityPair('Width · mm', 'প্রস্থ · মিমি'), type: 'number', required: true, min: 50, max: 100, step: 0.1 },
        { name: 'height', label: identityPair('Height · mm', 'উচ্চতা · মিমি'), type: 'number', required: true, min: 70, max: 150, step: 0.1 },
        { name: 'color', label: identityPair('Accent', 'প্রধান রং'), type: 'color', required: true },
      ],
      {
        name: company?.name ?? '',
        email: company?.email ?? '',
        address: company?.address ?? '',
        width: company?.width ?? 54,
        height: company?.height ?? 85.6,
        color: company?.color ?? '#0b4f6c',
      },
    ),
    idNote('নতুন application-এ প্রযোজ্য। অনুমোদিত পুরোনো কার্ডের reviewed তথ্য অক্ষত থাকবে।'),
  );
  // It gets no click handler because it submits the form, so pressing Enter in a field also
  // reaches preview through the submit listener.
  const previewButton = idButton('দুই পিঠের preset preview', undefined, true);
  previewButton.type = 'submit';
  const saveButton = idButton('দেখা preset সেভ', () => void savePreset());
  saveButton.hidden = true;
  const previewArea = el('div', { className: 'mb-id-preset-preview' });
  const messages = el('div');
  messages.setAttribute('role', 'status');
  form.append(previewButton, saveButton, previewArea, messages);
  body.append(form);

  // The record that was drawn and its JSON text, always set together and only after both faces are
  // on the page.
  let reviewed: { company: CompanyRecord; json: string } | undefined;
  const forget = (): void => {
    reviewed = undefined;
    saveButton.hidden = true;
    previewArea.replaceChildren();
  };
  // Both events are heard on the form, where they bubble up from the fields, so that typing as
  // well as a value committed later by a control drops the preview.
  form.addEventListener('input', forget);
  form.addEventListener('change', forget);

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void preview();
  });

  async function preview(): Promise<void> {
    // The old result goes first, so a preview that then fails leaves nothing that could be saved.
    forget();
    previewButton.disabled = true;
    messages.replaceChildren();
    try {
      const companyRecord = readCompany(form);
      const json = JSON.stringify(companyRecord);
      const staged = await stageCardPreview(presetSampleCard(companyRecord, register, samplePhotoUrl()));
      // Staging takes time and the fields stay editable meanwhile. If the width went from 54 to 60
      // while the faces were drawn for 54, the result is dropped; the finally block still frees
      // the button.
      if (JSON.stringify(readCompany(form)) !== json) return;
      previewArea.replaceChildren(facesOf(staged));
      reviewed = { company: companyRecord, json };
      saveButton.hidden = false;
      messages.replaceChildren(idNote('এটি sample layout; কোনো employee card issue হয়নি।'));
    } catch (error) {
      messages.replaceChildren(idErrorLine(error));
    } finally {
      previewButton.disabled = false;
    }
  }

  async function savePreset(): Promise<void> {
    saveButton.disabled = true;
    try {
      const now = JSON.stringify(readCompany(form));
      // Checked again at the click, because a script can change a field without firing input or
      // change. The error text asks for a preview of the same preset first.
      if (!reviewed || reviewed.json !== now) throw new Error('আগে একই preset-এর দুই পিঠের preview দেখুন।');
      // Sends the record kept from the preview rather than a new reading, so what is stored is
      // what was drawn. A failed save skips the reload and leaves the typed values in place.
      await page.save({ action: 'company', company: reviewed.company });
      await page.reload();
    } catch (error) {
      messages.replaceChildren(idErrorLine(error));
    } finally {
      saveButton.disabled = false;
    }
  }

  body.append(idDetailList({ copy: register.copy, legacyCount: register.legacyCount }));
  // The declared type is not enforced on data that arrives at run time, so anything but a string
  // counts as no address.
  const registerUrl = typeof register.registerUrl === 'string' ? register.registerUrl : '';
  // Only an absolute https address becomes a link, in upper or lower case; http, a relative path
  // or a missing value shows none.
  if (/^https:\/\//i.test(registerUrl)) {
    const link = el('a');
    link.href = registerUrl;
    link.target = '_blank';
    // The page opened in the new tab gets neither a handle on this window nor its address as
    // referrer.
    link.rel = 'noopener noreferrer';
    bindText(link, identityPair('Open Excel update copy', 'Excel update copy খুলুন'));
    body.append(link);
  }
  return card;
}

/**
 * The caller chooses the server action and the name of the file field, so the form fits any
 * single-image upload. The title serves both as the card's heading and as the field's label.
 */
export function companyLogoForm(page: IdentityPage, register: IdCardRegister, title: string, action: string, fieldName: string): HTMLElement {
  const card = idCard(title);
  const body = card.querySelector('.mb-body') as HTMLElement;
  const logoUrl = siteImageAddress(register.company?.logo?.url);
  if (logoUrl) {
    const logo = el('img', { className: 'mb-company-logo-preview' });
    logo.src = logoUrl;
    logo.alt = register.company?.name || 'ZEL GROUP';
    body.append(logo);
  }
  const form = el('form');
  form.append(idFields([{ name: fieldName, label: title, type: 'file', required: true }]));
  const input = form.querySelector('input[type="file"]') as HTMLInputElement;
  // This only guides the browser's file picker; the size is checked on submit.
  input.accept = 'image/png,image/jpeg,image/webp';
  const upload = idButton(identityPair('Upload', 'আপলোড'), undefined, true);
  upload.type = 'submit';
  form.append(upload);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void (async () => {
      upload.disabled = true;
      try {
        const file = input.files?.[0];
        // The limit is 2 × 1024 × 1024 = 2,097,152 bytes. A file of exactly that size passes, and
        // one byte more throws to the catch below, so the user is told and no request is sent.
        if (file && file.size > logoLimit) throw new Error('ছবি সর্বোচ্চ2MB।');
        // The file travels as form data, with the action added as one more field beside it.
        const data = new FormData(form);
        data.set('action', action);
        await page.save(data);
        await page.reload();
      } catch (error) {
        page.context.notify(error instanceof Error ? error.message : String(error));
      } finally {
        upload.disabled = false;
      }
    })();
  });
  body.append(form);
  return card;
}

function employeeCard(page: IdentityPage, register: IdCardRegister): HTMLElement {
  const card = idCard(localizedTitle());
  const body = card.querySelector('.mb-body') as HTMLElement;
  const users = Array.isArray(register.users) ? register.users : [];
  const fields = idFields([
    { name: 'userId', label: 'ব্যক্তি', type: 'select', required: true, options: users.map((user) => ({ value: user.id, label: user.name })) },
    { name: 'employeeId', label: identityPair('Employee ID', 'কর্মী আইডি') },
    { name: 'company', label: identityPair('Company', 'কোম্পানি') },
  ]);
  const person = fields.querySelector('select[name="userId"]') as HTMLSelectElement;
  const employeeId = fields.querySelector('input[name="employeeId"]') as HTMLInputElement;
  const companyInput = fields.querySelector('input[name="company"]') as HTMLInputElement;
  // Copies the chosen user's stored values into the two inputs, replacing anything typed there. A
  // user without a company gets the register's company name, and one without an employee ID gets a
  // blank field.
  const fill = (): void => {
    const user = users.find((entry) => entry.id === person.value);
    employeeId.value = user?.employee?.employeeId ?? '';
    companyInput.value = user?.employee?.company || register.company?.name || '';
  };
  person.addEventListener('change', fill);
  // Setting up the list fires no change event, so the user selected at first has to be filled in
  // by hand.
  fill();
  const save = idButton('Employee পরিচিতি সেভ', async () => {
    save.disabled = true;
    try {
      await page.save({ action: 'employee', userId: person.value, employeeId: employeeId.value, company: companyInput.value });
      await page.reload();
    } catch (error) {
      page.context.notify(error instanceof Error ? error.message : String(error));
    } finally {
      save.disabled = false;
    }
  }, true);
  const access = idButton(identityPair('Access & Workflow', 'অনুমতি ও ওয়ার্কফ্লো'), () => page.context.navigate('/admin/access-workflow?module=id-card'));
  body.append(fields, save, access);
  return card;
}

function localizedTitle() {
  return identityPair('Employee ID and approval duties', 'Employee ID ও approval দায়িত্ব');
}

function waitForImage(image: HTMLImageElement): Promise<void> {
  // A failed image also reports complete, but with a natural width of 0, so both conditions are
  // needed to recognise a loaded one.
  if (image.complete && image.naturalWidth > 0) return Promise.resolve();
  return new Promise((resolve) => {
    image.addEventListener('load', () => resolve(), { once: true });
    // An error resolves as well: one missing photo must not keep the whole review from opening.
    image.addEventListener('error', () => resolve(), { once: true });
  });
}

/**
 * First asks the server for a review at the page's current revision, then builds the sheet
 * unattached and shows it when it is ready. Nothing is activated until the button on that sheet is
 * pressed. A failed request opens no sheet and is only notified.
 */
export async function previewExecutiveActivation(page: IdentityPage): Promise<void> {
  const { context } = page;
  try {
    const review = await context.api<ExecutiveReview>('/api/id-card', {
      method: 'POST',
      body: { action: 'executive-preview', revision: page.revision },
    });
    const sheet = el('div', { className: 'mb-id-executive' });
    const loads: Promise<void>[] = [];
    for (const person of review.executives ?? []) {
      const card = el('section', { className: 'mb-card' });
      const photo = el('img', { className: 'mb-id-executive-photo' });
      photo.width = 100;
      photo.height = 120;
      photo.alt = String(person.name ?? '');
      // Encoding keeps the ID within its one parameter: "a&b" is sent as "a%26b" instead of
      // starting a second parameter.
      photo.src = `/api/id-card?executivePhoto=${encodeURIComponent(String(person.userId ?? ''))}`;
      // Called in the same run of code that sets the source, before load or error can fire, so
      // neither event is missed.
      loads.push(waitForImage(photo));
      card.append(photo, renderRecordDetail(person));
      sheet.append(card);
    }
    for (const change of review.summary?.changes ?? []) {
      sheet.append(idNote(`${String(change.label ?? '')} · ${String(change.after ?? '')}`));
    }
    for (const note of review.summary?.notes ?? []) sheet.append(idNote(String(note)));
    const execute = idButton('পর্যালোচিত activation কার্যকর', async () => {
      execute.disabled = true;
      try {
        // The token goes back exactly as this review delivered it, tying the activation to the
        // executives and changes listed above the button.
        await page.save({ action: 'executive-activate', previewToken: review.previewToken });
        await page.reload();
      } catch (error) {
        context.notify(error instanceof Error ? error.message : String(error));
      } finally {
        execute.disabled = false;
      }
    }, true);
    sheet.append(execute);
    // The sheet opens only after each photo has loaded or failed, so nobody can press the button
    // while pictures are still arriving.
    await Promise.all(loads);
    context.show(identityPair('Executive activation', 'নির্বাহী কার্ড চালু'), sheet);
  } catch (error) {
    context.notify(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Being async, it turns an error thrown while building the section into a rejected promise for the
 * caller.
 */
export async function renderCardAdmin(page: IdentityPage, register: IdCardRegister): Promise<void> {
  const section = el('section', { className: 'mb-id-admin' });
  page.context.root.append(section);
  if (!register.initialized) {
    const initialize = idButton(identityPair('ID register initialize', 'ID রেজিস্টার চালু করুন'), async () => {
      initialize.disabled = true;
      try {
        await page.save({ action: 'initialize' });
        await page.reload();
      } catch (error) {
        page.context.notify(error instanceof Error ? error.message : String(error));
      } finally {
        initialize.disabled = false;
      }
    }, true);
    section.append(notInitializedLine(), initialize);
    return;
  }
  section.append(
    presetCard(page, register),
    companyLogoForm(page, register, 'Company logo', 'logo', 'image'),
    employeeCard(page, register),
    idButton(identityPair('Executive activation preview', 'নির্বাহী কার্ড চালুর প্রিভিউ'), () => void previewExecutiveActivation(page)),
    pendingList(page, register),
  );
  // Comes last because it throws when the requested card is not pending; by then the panels are
  // already on the page.
  openRequestedPending(page, register);
}
