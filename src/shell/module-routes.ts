// The route of each allowed module's work area, shared by the "More" page and
// the home dashboard's module shortcuts.
export const moduleWorkRoutes: Readonly<Record<string, string>> = {
  project: '/modules#project',
  dpr: '/daily-working-progress',
  requisition: '/store?tab=requisitions',
  store: '/store/overview',
  purchase: '/modules#purchase',
  production: '/modules#production',
  equipment: '/modules#equipment',
  accounts: '/modules#accounts',
  issues: '/modules#issues',
  documents: '/modules#documents',
};
