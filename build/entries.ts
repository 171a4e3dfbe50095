// Every module the client loads on its own: the shell boot, then one entry per
// render module that the router (or another screen) imports on demand. Output
// names are stable so that the page frame can name the boot module and the style
// sheet; everything else is reached through hashed import references.
export interface BuildEntry {
  in: string;
  out: string;
}

export const clientEntries: readonly BuildEntry[] = [
  { in: 'src/shell/main.ts', out: 'boot' },
  { in: 'src/assets/mobile.css', out: 'mobile' },
  { in: 'src/shell/home/home-screen.ts', out: 'shell/home-screen' },
  { in: 'src/shell/more-page.ts', out: 'shell/more-page' },
  { in: 'src/shell/legacy-panel.ts', out: 'shell/legacy-panel' },
  { in: 'src/operations/operations-screen.ts', out: 'operations/operations-screen' },
  { in: 'src/operations/site-hubs.ts', out: 'operations/site-hubs' },
  { in: 'src/materials/store-screen.ts', out: 'materials/store-screen' },
  { in: 'src/materials/fuel-entry.ts', out: 'materials/fuel-entry' },
  { in: 'src/materials/store-import.ts', out: 'materials/store-import' },
  { in: 'src/materials/requisition-composer.ts', out: 'materials/requisition-composer' },
  { in: 'src/accounts/accounts-screen.ts', out: 'accounts/accounts-screen' },
  { in: 'src/people/people-screen.ts', out: 'people/people-screen' },
  { in: 'src/people/identity-screen.ts', out: 'people/identity-screen' },
  { in: 'src/admin/admin-screen.ts', out: 'admin/admin-screen' },
  { in: 'src/admin/access-workflow.ts', out: 'admin/access-workflow' },
  { in: 'src/admin/user-access.ts', out: 'admin/user-access' },
  { in: 'src/modules/module-workspace.ts', out: 'modules/module-workspace' },
  { in: 'src/modules/observations.ts', out: 'modules/observations' },
  { in: 'src/modules/demo-examples.ts', out: 'modules/demo-examples' },
  { in: 'src/assistant/utilities.ts', out: 'assistant/utilities' },
  // Report exports that screens load on demand, and the text renderer the server also
  // serves on its own for the store report PDF.
  { in: 'src/records/operations-report-export.ts', out: 'records/operations-report-export' },
  { in: 'src/records/store-export-files.ts', out: 'records/store-export-files' },
  { in: 'src/records/pdf-text-renderer.ts', out: 'records/pdf-text-renderer' },
  { in: 'src/records/media/attachment-launcher.ts', out: 'records/attachment-launcher' },
  { in: 'src/records/media/media-viewer.ts', out: 'records/media-viewer' },
];
