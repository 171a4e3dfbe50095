// Every feature module is loaded on first use. The router goes through this
// table only, so tests can put their own modules in its place.
export const featureModules = {
  home: () => import('./home/home-screen'),
  more: () => import('./more-page'),
  legacyPanel: () => import('./legacy-panel'),
  operations: () => import('../operations/operations-screen'),
  siteHubs: () => import('../operations/site-hubs'),
  store: () => import('../materials/store-screen'),
  fuelEntry: () => import('../materials/fuel-entry'),
  storeImport: () => import('../materials/store-import'),
  requisitionComposer: () => import('../materials/requisition-composer'),
  accounts: () => import('../accounts/accounts-screen'),
  people: () => import('../people/people-screen'),
  identity: () => import('../people/identity-screen'),
  admin: () => import('../admin/admin-screen'),
  accessWorkflow: () => import('../admin/access-workflow'),
  moduleWorkspace: () => import('../modules/module-workspace'),
  observations: () => import('../modules/observations'),
  demoExamples: () => import('../modules/demo-examples'),
  utilities: () => import('../assistant/utilities'),
};

export type FeatureModules = typeof featureModules;
