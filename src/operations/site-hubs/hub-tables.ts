/*
 * Holds the constant data from which the hub views build their launchers and headings, and turns
 * an icon name into an SVG element. A launcher entry joins an icon name, an English and Bengali
 * title pair and an optional route. The key types are derived from the tables themselves, so a
 * misspelt title key or icon name fails to compile.
 */
import { svgEl } from '../../shell/el';

// The site hubs' fixed tables: view and target titles, the launchers of the
// resource, operation and personal views, and the hubs' line icons.

export type HubPair = readonly [english: string, bengali: string];

/**
 * The const assertion keeps the literal keys for HubTitleKey, while satisfies checks that every
 * value is a pair without widening the type.
 */
export const hubTitles = {
  requisitions: ['Requisitions', 'রিকুইজিশন'],
  resources: ['Site Resources', 'সাইটের সম্পদ'],
  operations: ['Site Operations', 'সাইট পরিচালনা'],
  progress: ['Daily Working Progress', 'দৈনিক কাজের অগ্রগতি'],
  personal: ['Personal Section', 'ব্যক্তিগত অংশ'],
  material: ['Material', 'মালামাল'],
  fuel: ['Fuel', 'ফুয়েল'],
  fund: ['Fund', 'ফান্ড'],
  stock: ['Material Stock', 'মালামালের মজুদ'],
  fuelStock: ['Fuel Stock', 'ফুয়েল মজুদ'],
  balance: ['Fund Balance', 'তহবিলের স্থিতি'],
  assets: ['Fixed Assets', 'স্থায়ী সম্পদ'],
} as const satisfies Record<string, HubPair>;

export type HubTitleKey = keyof typeof hubTitles;

export interface HubLauncher {
  icon: HubIconName;
  /**
   * Order matters: English comes first, Bengali second.
   */
  title: HubPair;
  /** The in-app route; none for a module that is not connected yet. */
  target?: string;
}

/**
 * The string index type accepts any key at compile time, so launcherGrid checks that a key exists
 * before reading it. The assets entry has no target and is therefore drawn as a pending box.
 */
export const resourceLaunchers: Readonly<Record<string, HubLauncher>> = {
  material: { icon: 'material', title: hubTitles.stock, target: '/store/overview?siteHubPane=resources' },
  fuel: { icon: 'fuel', title: hubTitles.fuelStock, target: '/fuel?siteHubPane=resources' },
  fund: { icon: 'fund', title: hubTitles.balance, target: '/overview' },
  assets: { icon: 'assets', title: hubTitles.assets },
};

/**
 * fuelEntry and fuelIssue open the same view and differ only in the operation parameter.
 */
export const operationLaunchers: Readonly<Record<string, HubLauncher>> = {
  materialReceive: { icon: 'material', title: ['Material Receiving', 'মালামাল গ্রহণ'], target: '/store?tab=incoming&siteHubPane=operations' },
  materialIssue: { icon: 'material', title: ['Material Issue', 'মালামাল ইস্যু'], target: '/store?tab=issue&siteHubPane=operations' },
  materialDelivery: {
    icon: 'material',
    title: ['Material Delivery', 'মালামাল ডেলিভারি'],
    target: '/store?tab=requisitions&siteHubPane=operations',
  },
  fuelEntry: { icon: 'fuel', title: ['Fuel Records & Entry', 'ফুয়েল রেকর্ড ও এন্ট্রি'], target: '/fuel?view=work&siteHubPane=operations' },
  fuelIssue: { icon: 'fuel', title: ['Fuel Issue', 'ফুয়েল ইস্যু'], target: '/fuel?view=work&siteHubPane=operations&operation=issue' },
};

/**
 * Keys here are the routes themselves, so each key must stay equal to its target.
 */
export const personalLaunchers: Readonly<Record<string, HubLauncher>> = {
  '/attendance': { icon: 'attendance', title: ['Attendance', 'হাজিরা'], target: '/attendance' },
  '/leave': { icon: 'leave', title: ['Leave', 'ছুটি'], target: '/leave' },
  '/messages': { icon: 'mail', title: ['Mailbox', 'মেইলবক্স'], target: '/messages' },
  '/access': { icon: 'profile', title: ['Profile', 'প্রোফাইল'], target: '/access' },
  '/id-card': { icon: 'id', title: ['ID Card', 'আইডি কার্ড'], target: '/id-card' },
};

/**
 * Path data for a 24 by 24 grid. In material, M3 8l9-5 9 5-9 5-9-5z runs from (3,8) to (12,3),
 * (21,8), (12,13) and back, giving a diamond.
 */
export const hubIcons = {
  material: 'M3 8l9-5 9 5-9 5-9-5zm0 0v9l9 5 9-5V8M12 13v9',
  fuel: 'M4 21V3h10v18M4 9h10M14 7h4l3 4v7a2 2 0 0 1-4 0v-5h-3',
  fund: 'M3 5h18v14H3zM3 9h18M15 14h3',
  assets: 'M3 8h18v13H3zM8 8V4h8v4M8 14h8',
  attendance: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18m0 4v5l4 2',
  leave: 'M4 5h16v16H4zM8 2v6m8-6v6M4 10h16',
  mail: 'M3 5h18v14H3zM3 6l9 7 9-7',
  profile: 'M12 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8m-8 17v-3a8 6 0 0 1 16 0v3',
  id: 'M3 5h18v14H3zM8 8a2 2 0 1 0 0 4 2 2 0 0 0 0-4m-3 8a3 3 0 0 1 6 0m3-7h4m-4 4h4',
} as const;

export type HubIconName = keyof typeof hubIcons;

/** One hub icon: a stroked path on a 24-unit grid, hidden from assistive technology. */
export function hubIcon(name: HubIconName): SVGSVGElement {
  // Without fill none, SVG would fill the outlines black; currentColor makes the strokes follow
  // the surrounding text colour.
  const path = svgEl('path', {
    d: hubIcons[name],
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '2',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  });
  return svgEl('svg', { class: 'eh-icon', viewBox: '0 0 24 24', 'aria-hidden': 'true', focusable: 'false' }, path);
}
