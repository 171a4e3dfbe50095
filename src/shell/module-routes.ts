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

/**
 * Where `/modules/<id>` goes instead of the module workspace: every module whose
 * work area is a screen of its own, and the workflow module, which has no
 * shortcut but its own screen.
 */
export const moduleRedirects: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(Object.entries(moduleWorkRoutes).filter(([, route]) => !route.startsWith('/modules#'))),
  workflow: '/workflows',
});
