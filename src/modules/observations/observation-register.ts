import { errorMessage, isRecord } from '../../rules/shell/guards';
import { openFormSheet, type FormValues } from '../../shell/form-sheet';
import type { ScreenContext, ScreenTeardownFunction } from '../../shell/screen-context';
import { localizedText, pair } from '../../shell/text-layer';
import { createNote, type FieldDefinition } from '../../shell/widgets';
import { renderRecordDetail } from '../../records/record-formatter';

// The register of observations on risks and audits that staff record by hand.
// Nothing here is detected automatically: every entry is a person's note.

export type ObservationKind = 'risks' | 'audit';

/** The register a route opens: `?kind=audit` the audit register, anything else the risks register. */
export function observationKindFromRoute(route: string): ObservationKind {
  const query = route.indexOf('?');
  if (query < 0) return 'risks';
  const params = new URLSearchParams(route.slice(query + 1).split('#')[0]);
  return params.get('kind') === 'audit' ? 'audit' : 'risks';
}

export const observationFields: FieldDefinition[] = [
  { name: 'title', label: localizedText('শিরোনাম'), required: true, maxLength: 180 },
  { name: 'note', label: localizedText('তথ্যের সূত্র ও ব্যাখ্যা'), type: 'textarea', required: true, maxLength: 3000 },
  {
    name: 'severity',
    label: localizedText('গুরুত্ব'),
    type: 'select',
    options: [
      { value: 'Normal', label: pair('Normal', 'স্বাভাবিক') },
      { value: 'High', label: pair('High', 'গুরুত্বপূর্ণ') },
    ],
  },
];

const kindFilter: FieldDefinition = {
  name: 'kind',
  label: pair('Review type', 'পর্যালোচনার ধরন'),
  type: 'select',
  options: [
    { value: 'risks', label: pair('Risks', 'ঝুঁকি') },
    { value: 'audit', label: pair('Audit', 'অডিট') },
  ],
};

interface RegisterAnswer {
  records: Record<string, unknown>[];
  canCreate: boolean;
}

function readRegister(answer: unknown): RegisterAnswer {
  const body = isRecord(answer) ? answer : {};
  const records = Array.isArray(body.records) ? body.records.filter(isRecord) : [];
  return { records, canCreate: body.canCreate === true };
}

export async function renderObservationRegister(context: ScreenContext, route: string): Promise<ScreenTeardownFunction> {
  const collector = context.collector;
  let kind: ObservationKind = observationKindFromRoute(route);

  const openRecord = (record: Record<string, unknown>): void => {
    const title = typeof record.title === 'string' && record.title !== '' ? record.title : localizedText('পর্যবেক্ষণ');
    context.show(title, renderRecordDetail(record));
  };

  const openNewObservation = (): void => {
    openFormSheet(
      context,
      localizedText('পর্যবেক্ষণ'),
      observationFields,
      { severity: 'Normal' },
      async (values: FormValues) => {
        // The kind chosen in the filter now, not the one the route opened with.
        await context.api('/api/demos', {
          method: 'POST',
          body: { action: 'saveObservation', kind, title: values.title, note: values.note, severity: values.severity },
        });
        context.close();
        // The sheet is gone: a failed reload can only be told in the toast.
        try {
          await loadRegister();
        } catch (error) {
          context.notify(errorMessage(error));
        }
      },
    );
  };

  const draw = (register: RegisterAnswer): void => {
    const filter = context.fields([kindFilter], { kind });
    filter.setAttribute('data-filter-panel', '');
    const choice = filter.querySelector<HTMLSelectElement>('select[name="kind"]');
    choice?.addEventListener('change', () => {
      const chosen = choice.value;
      // The kit's empty first choice names no register: keep the one shown.
      if (chosen !== 'risks' && chosen !== 'audit') {
        choice.value = kind;
        return;
      }
      kind = chosen;
      loadRegister().catch((error: unknown) => context.notify(errorMessage(error)));
    });
    const nodes: Node[] = [
      createNote(localizedText('অনুমোদিত কর্মীদের নথিভুক্ত পর্যবেক্ষণ। স্বয়ংক্রিয় অডিট বা risk detection configured নয়।')),
      filter,
      context.records(localizedText('পর্যালোচনার রেজিস্টার'), register.records, openRecord),
    ];
    if (register.canCreate) nodes.push(context.button('পর্যবেক্ষণ নথিভুক্ত করুন', openNewObservation, true));
    context.root.replaceChildren(...nodes);
  };

  // Loads are not numbered: the one that finishes last draws.
  async function loadRegister(): Promise<void> {
    const answer = await context.api(`/api/demos?observation=${encodeURIComponent(kind)}`);
    if (collector.released) return;
    draw(readRegister(answer));
  }

  await loadRegister();
  return collector.teardown;
}
