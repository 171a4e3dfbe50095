// Page opens by visitors who were not signed in, one record per open, for the usage report.

export const USAGE_COLLECTIONS = {
  usageGuestOpens: 'usage-guest-opens',
} as const;

export interface GuestOpenRecord {
  ip: string;
  /** One of the report's platform names ("Mobile browser", ...). */
  platform: string;
  page: string;
  at: number;
}
