/*
 * Turns the configuration data of an embedded route editor into a list of saved routes and draws
 * one of them as a DOM section. savedRoutes picks a reader by family, and each reader brings its
 * own data shape into the common SavedRoute form. routeOverview then looks up people's names,
 * builds the steps or the reviewer list and returns the node. The data arrives untyped, so the
 * readers check shapes and fall back to empty values. Nothing is cached: routes and names are
 * worked out anew on every call.
 */
import { isRecord, type PlainRecord, textOf } from '../../../rules/shell/guards';
import type { ConfigurationHandle } from '../../../shell/screen-context';
import { bengaliDigits } from '../../../shell/text-layer';
import { el } from '../../../shell/widgets';
import type { BilingualPair } from '../../access/access-tasks';
import { personName } from '../../access/access-workflow-modules';
import { overviewTexts, paymentViewersLead, stepActionNames, stepMarker } from './overview-texts';
import { editorText } from '../../access/access-workflow-texts';

// The route that is saved now, drawn from what an embedded route editor handed
// over, before any editor opens. It reads only.

export interface SavedRouteStep {
  label?: unknown;
  /**
   * Takes precedence over assigneeId.
   */
  chooseRecipient?: unknown;
  assigneeId?: unknown;
  /**
   * When this is an array, even an empty one, kind is not looked at.
   */
  actions?: unknown;
  kind?: unknown;
  [field: string]: unknown;
}

export interface SavedRoute {
  key: string;
  title: string;
  active: boolean;
  steps?: SavedRouteStep[];
  /**
   * Empty or missing makes the overview call the route shared by Site and Head Office.
   */
  scope?: string;
  /**
   * A user id, set for store routes only; a non-empty one adds a closing step.
   */
  delivery?: string;
  /**
   * Filled for the fund route only, as are labels and transferMode.
   */
  roles?: PlainRecord;
  labels?: PlainRecord;
  transferMode?: string;
  /**
   * Filled for flows only, and drawn as a list instead of steps.
   */
  reviewerIds?: string[];
}

/** What the overview needs of an editor entry. */
export interface RouteEntryView {
  family: string;
  scope: string;
  config?: ConfigurationHandle | null;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * A missing configuration and data that is no record both become an empty record, so callers can
 * read fields without a check.
 */
function dataOf(entry: RouteEntryView): PlainRecord {
  return isRecord(entry.config?.data) ? entry.config.data : {};
}

/**
 * Entries that are no records are dropped, and the numbering of the remaining steps closes up.
 */
function steps(value: unknown): SavedRouteStep[] {
  return list(value).filter(isRecord) as SavedRouteStep[];
}

/**
 * Fuel, leave and commercial templates share one list and are told apart by managementFamily; the
 * commercial ones are those without it. A template without a scope passes in every scope. The
 * active flag must be truthy and not the text '0', which by itself would count as true.
 */
function templateRoutes(entry: RouteEntryView, data: PlainRecord): SavedRoute[] {
  return list(data.templates)
    .filter(isRecord)
    .filter((template) =>
      entry.family === 'commercial' ? !template.managementFamily : template.managementFamily === entry.family,
    )
    .filter((template) => !template.scope || template.scope === entry.scope)
    .map((template) => ({
      key: textOf(template.id),
      title: textOf(template.name),
      active: Boolean(template.active) && template.active !== '0',
      steps: steps(template.steps),
      scope: textOf(template.scope),
    }));
}

/**
 * Merges two places: the workflow record, which is itself the route of its projectId, and the
 * routes map keyed by project. With projectId KRN and routes for 02 and KRN, the result is KRN,
 * then 02, with KRN's values taken from routes.
 */
function storeRoutes(entry: RouteEntryView, data: PlainRecord): SavedRoute[] {
  const workflow = data.workflow;
  if (!isRecord(workflow)) return [];
  // Map keeps each project's first place while a later route replaces its value.
  const byProject = new Map<string, PlainRecord>();
  if (workflow.projectId) byProject.set(textOf(workflow.projectId), workflow);
  if (isRecord(workflow.routes)) {
    for (const [projectId, route] of Object.entries(workflow.routes)) {
      if (isRecord(route)) byProject.set(projectId, route);
    }
  }
  const projects = list(data.projects).filter(isRecord);
  // The KRN scope lists the routes of all projects, another scope only the one whose project id
  // equals it.
  return [...byProject]
    .filter(([projectId]) => entry.scope === 'KRN' || projectId === entry.scope)
    .map(([projectId, route]) => ({
      key: projectId,
      scope: projectId,
      title: textOf(projects.find((project) => textOf(project.id) === projectId)?.name) || projectId,
      active: Boolean(route.enabled),
      steps: steps(route.steps),
      delivery: textOf(route.deliveryAssigneeId),
    }));
}

/**
 * Gives one route at most, and only when configured is exactly true and config is a record. It
 * sets no scope, so the overview labels it as shared.
 */
function fundRoutes(data: PlainRecord): SavedRoute[] {
  const state = isRecord(data.state) ? data.state : {};
  if (state.configured !== true || !isRecord(state.config)) return [];
  const config = state.config;
  return [
    {
      key: 'fund',
      title: 'Fund Requisition',
      active: true,
      roles: isRecord(config.roles) ? config.roles : {},
      labels: isRecord(config.stepLabels) ? config.stepLabels : {},
      transferMode: textOf(config.transferMode),
    },
  ];
}

/**
 * The default is the opposite of the templates': a flow without an active flag counts as active,
 * and only false and 0 turn it off.
 */
function flowRoutes(data: PlainRecord): SavedRoute[] {
  return list(data.flows)
    .filter(isRecord)
    .map((flow) => ({
      key: textOf(flow.id),
      title: textOf(flow.name),
      active: flow.active !== false && flow.active !== 0,
      reviewerIds: list(flow.reviewerIds).map(textOf),
      scope: 'KRN',
    }));
}

/** The routes saved now for an editor entry; none before its editor has loaded. */
export function savedRoutes(entry: RouteEntryView): SavedRoute[] {
  if (!entry.config) return [];
  const data = dataOf(entry);
  switch (entry.family) {
    case 'fuel':
    case 'leave':
    case 'commercial':
      return templateRoutes(entry, data);
    case 'store':
      return storeRoutes(entry, data);
    case 'fund':
      return fundRoutes(data);
    // Takes dpr and any family not named above; without a flows list the result is empty.
    default:
      return flowRoutes(data);
  }
}

/** Names by user id, later sources replacing earlier ones. */
export function peopleLookup(entry: RouteEntryView, directoryUsers: readonly unknown[] = []): Map<string, string> {
  const data = dataOf(entry);
  const names = new Map<string, string>();
  // The order decides who wins, since set overwrites: a person found in both the directory and
  // engineers ends up with the name from engineers.
  for (const source of [directoryUsers, data.users, data.people, entry.config?.people, data.reviewCandidates, data.engineers]) {
    for (const person of list(source)) {
      // Only a missing id is skipped; 0 is a valid one. Keys are text, so lookups must use textOf
      // ids too.
      if (isRecord(person) && person.id !== undefined && person.id !== null) names.set(textOf(person.id), personName(person));
    }
  }
  return names;
}

/**
 * KRN and HEAD_OFFICE have fixed names in both languages and ignore the list. Another scope gets
 * its listed label or name as a plain string, or its own id when neither is found.
 */
export function scopeLabel(scope: string, scopes: readonly unknown[] = []): BilingualPair | string {
  if (scope === 'KRN') return overviewTexts.krn;
  if (scope === 'HEAD_OFFICE') return overviewTexts.headOffice;
  const known = scopes.filter(isRecord).find((entry) => textOf(entry.id) === scope);
  return known ? textOf(known.label ?? known.name) || scope : scope;
}

/**
 * Saved names and labels come in one text, which then serves for both languages.
 */
const plain = (value: string): BilingualPair => ({ en: value, bn: value });

function joined(parts: readonly BilingualPair[], separator: string): BilingualPair {
  return { en: parts.map((part) => part.en).join(separator), bn: parts.map((part) => part.bn).join(separator) };
}

interface OverviewStep {
  title: BilingualPair;
  people: BilingualPair;
  detail?: BilingualPair;
}

/**
 * index counts from 0 and the marker from 1, so index 0 reads Step 1.
 */
function stepItem(index: number, step: OverviewStep): HTMLLIElement {
  const n = String(index + 1);
  const item = el(
    'li',
    { className: 'awp-route-step' },
    el('span', { className: 'awp-step-marker', text: editorText(stepMarker(n, bengaliDigits(n))) }),
    el('strong', { text: editorText(step.title) }),
    el('span', { className: 'awp-step-people', text: editorText(step.people) }),
  );
  if (step.detail) item.append(el('small', { className: 'awp-step-detail', text: editorText(step.detail) }));
  return item;
}

/**
 * A role may hold a list, a single id or nothing: ['u1'] and 'u1' both give ['u1'], while '', null
 * and undefined give an empty list.
 */
function ids(value: unknown): string[] {
  return (Array.isArray(value) ? value : value === undefined || value === null || value === '' ? [] : [value]).map(textOf);
}

/**
 * The order of steps is fixed. Prepare, approve, dispatch and site receipt are drawn even when
 * nobody holds the role; check and record transfer need a holder, and each reviewer gets a
 * separate step.
 */
function fundSteps(route: SavedRoute, names: Map<string, string>): OverviewStep[] {
  const roles = route.roles ?? {};
  const labels = route.labels ?? {};
  const people = (role: string): BilingualPair => {
    const held = ids(roles[role]);
    // An unknown id is shown as it is, unlike a reviewer's, which reads as unavailable.
    return held.length === 0 ? overviewTexts.unassigned : plain(held.map((id) => names.get(id) ?? id).join(' · '));
  };
  const label = (value: unknown, fallback: BilingualPair): BilingualPair => (textOf(value) ? plain(textOf(value)) : fallback);
  const result: OverviewStep[] = [{ title: overviewTexts.prepare, people: people('Preparer') }];
  if (ids(roles.Checker).length > 0) result.push({ title: label(labels.Checker, overviewTexts.check), people: people('Checker') });
  const reviewerLabels = list(labels.Reviewer);
  // Labels belong to reviewers by position: with two reviewers and one label, the second
  // reviewer's step falls back to Review request.
  ids(roles.Reviewer).forEach((id, position) => {
    const name = names.get(id);
    result.push({ title: label(reviewerLabels[position], overviewTexts.review), people: name ? plain(name) : overviewTexts.unavailable });
  });
  result.push({ title: label(labels.Approver, overviewTexts.approve), people: people('Approver') });
  result.push({ title: overviewTexts.dispatch, people: people('Dispatcher') });
  const headOffice = [...ids(roles.HOA), ...ids(roles.HOB)];
  // Dispatcher transfers drop this step even if HOA or HOB holds someone; any other mode, an empty
  // one included, keeps it.
  if (route.transferMode !== 'dispatcher' && headOffice.length > 0) {
    result.push({ title: overviewTexts.recordTransfer, people: plain(headOffice.map((id) => names.get(id) ?? id).join(' · ')) });
  }
  result.push({ title: overviewTexts.siteReceipt, people: people('Site') });
  return result;
}

function actionDetail(step: SavedRouteStep): BilingualPair | undefined {
  // An actions list wins over kind even when empty, so [] gives no detail. Otherwise kind is read
  // as a list of one. ['forward', 'custom'] becomes "Forward · custom", since an id without a name
  // stands for itself.
  const actions = (Array.isArray(step.actions) ? step.actions : [step.kind]).map(textOf).filter((action) => action !== '');
  if (actions.length === 0) return undefined;
  return joined(actions.map((action) => stepActionNames.get(action) ?? plain(action)), ' · ');
}

function routeSteps(route: SavedRoute, names: Map<string, string>): OverviewStep[] {
  const result: OverviewStep[] = (route.steps ?? []).map((step) => {
    const assignee = textOf(step.assigneeId);
    // A recipient chosen by the submitter beats a saved assignee; an assignee without a known name
    // reads as unavailable, and only a step with neither stays unassigned.
    let people: BilingualPair = overviewTexts.unassigned;
    if (step.chooseRecipient) people = overviewTexts.submitterChooses;
    else if (assignee) people = names.has(assignee) ? plain(names.get(assignee)!) : overviewTexts.unavailable;
    return { title: textOf(step.label) ? plain(textOf(step.label)) : overviewTexts.workflowStep, people, detail: actionDetail(step) };
  });
  // Added last and numbered like any step: after three configured steps it is Step 4.
  if (route.delivery) {
    result.push({ title: overviewTexts.confirmDelivery, people: names.has(route.delivery) ? plain(names.get(route.delivery)!) : overviewTexts.unavailable });
  }
  return result;
}

export interface OverviewOptions {
  directoryUsers?: readonly unknown[];
  scopes?: readonly unknown[];
}

/** The saved route, with the panel's own action buttons inside. */
export function routeOverview(route: SavedRoute, entry: RouteEntryView, actions: Node, options: OverviewOptions = {}): HTMLElement {
  const names = peopleLookup(entry, options.directoryUsers);
  const scope = route.scope ? scopeLabel(route.scope, options.scopes) : overviewTexts.shared;
  const node = el(
    'section',
    { className: 'awp-route-overview' },
    el('p', { className: 'awp-note', text: editorText(overviewTexts.currentSaved) }),
    el(
      'h3',
      { className: 'awp-route-title' },
      el('span', { text: editorText(plain(route.title)) }),
      el('span', { className: route.active ? 'awp-state awp-state-on' : 'awp-state awp-state-off', text: editorText(route.active ? overviewTexts.active : overviewTexts.inactive) }),
    ),
    el('p', { className: 'awp-route-scope', text: editorText(typeof scope === 'string' ? plain(scope) : scope) }),
    actions,
  );
  // Reviewers of a flow have no order among them, so they form an unnumbered list, and the
  // function returns before any step is built.
  if (entry.family === 'dpr') {
    node.append(
      el('p', { className: 'awp-note', text: editorText(overviewTexts.reviewersTogether) }),
      el(
        'ul',
        { className: 'awp-route-reviewers' },
        ...(route.reviewerIds ?? []).map((id) => el('li', { text: editorText(names.has(id) ? plain(names.get(id)!) : overviewTexts.unavailable) })),
      ),
    );
    return node;
  }
  const listed = entry.family === 'fund' ? fundSteps(route, names) : routeSteps(route, names);
  node.append(el('ol', { className: 'awp-route-steps' }, ...listed.map((step, index) => stepItem(index, step))));
  if (entry.family === 'fund') {
    // Viewers take no step in the route, so they follow the list as a note, which is left out when
    // there are none.
    const viewers = ids(route.roles?.PaymentViewer);
    if (viewers.length > 0) {
      const shown = viewers.map((id) => names.get(id) ?? id).join(' · ');
      node.append(el('p', { className: 'awp-note', text: editorText({ en: `${paymentViewersLead.en}${shown}`, bn: `${paymentViewersLead.bn}${shown}` }) }));
    }
  }
  return node;
}

