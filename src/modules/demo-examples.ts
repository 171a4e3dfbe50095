import type { ScreenContext } from '../shell/screen-context';

// The examples card arrives with the module workspaces; until then there is
// nothing to append.
export function appendDemoExamples(_context: ScreenContext, _path: string, _route: string): void {}
