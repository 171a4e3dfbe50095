// Example records that the module screens offer beside their real work, each
// flagged as demo data and tagged with the module word it belongs to.

export const DEMO_COLLECTIONS = {
  demos: 'demos',
} as const;

export interface DemoHistoryEntry {
  date: string;
  by: string;
  action: string;
}

export interface DemoLine {
  item: string;
  quantity: string;
  unit: string;
}

export interface DemoRecord {
  id: string;
  demo: true;
  /** The module word: project, purchase, production, equipment, issues or workflow. */
  module: string;
  title: string;
  status: string;
  date: string;
  summary: string;
  area: string;
  description: string;
  holder: string;
  history: DemoHistoryEntry[];
  lines: DemoLine[];
}
