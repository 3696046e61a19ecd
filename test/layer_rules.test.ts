// The layer check against small trees written for each case: a tree that keeps the layers
// passes, and each file that breaks one is refused by the rule that names it.
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { makeTempFolder } from '../src/platform/node/temp_folder';
import { checkLayers } from '../scripts/check_layers.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

type Tree = Record<string, string>;

/** One file per layer, each importing only what the layers allow. */
const CLEAN: Tree = {
  'src/foundation/logConfig.ts': 'export const logger = { info: (_m: string) => {} };\n',
  'src/platform/types.ts': 'export interface FileSystem { read(path: string): Promise<string>; }\n',
  'src/platform/web/web_files.ts':
    "import type { FileSystem } from '../types';\nimport { logger } from '../../foundation/logConfig';\n" +
    'export const files: FileSystem = { read: async (p) => (logger.info(p), p) };\n',
  'src/data/medicine_table.ts':
    "import type { FileSystem } from '../platform/types';\nexport const read = (fs: FileSystem) => fs.read('x');\n",
  'src/domain/backup.ts': "import { read } from '../data/medicine_table';\nexport const backup = read;\n",
  'src/common/app_services.ts': "export { backup } from '../domain/backup';\n",
  'src/viewModel/list_vm.ts':
    "import { backup } from '../domain/backup';\nimport { logger } from '../foundation/logConfig';\n" +
    'export class ListVm { run = backup; log = logger; }\n',
  'src/ui/spacer.tsx': "import { Box } from '@mui/material';\nexport const Spacer = () => <Box />;\n",
  'src/view/list_page.tsx':
    "import { useState } from 'react';\nimport type { ListVm } from '../viewModel/list_vm';\n" +
    "import { Spacer } from '../ui/spacer';\n" +
    'export function ListPage(_p: { vm: ListVm }) { useState(0); return <Spacer />; }\n',
  'src/main.tsx':
    "import { ListPage } from './view/list_page';\nimport { files } from './platform/web/web_files';\n" +
    'export const start = () => [ListPage, files];\n',
};

async function violationsOf(extra: Tree) {
  const base = makeTempFolder('layers-');
  symlinkSync(join(root, 'node_modules'), join(base, 'node_modules'));
  for (const [path, text] of Object.entries({ ...CLEAN, ...extra })) {
    mkdirSync(dirname(join(base, path)), { recursive: true });
    writeFileSync(join(base, path), text);
  }
  return (await checkLayers(base)).violations;
}

describe('the layer check', () => {
  it('passes a tree that keeps the layers', async () => {
    expect(await violationsOf({})).toEqual([]);
  });

  it.each<[string, Tree, string]>([
    [
      'a view model that is JSX and imports nothing',
      { 'src/viewModel/badge_vm.tsx': 'export const badge = <b />;\n' },
      'no-jsx-below-screens',
    ],
    [
      'a .tsx file of the data layer',
      { 'src/data/row.tsx': 'export const row = 1;\n' },
      'no-jsx-below-screens',
    ],
    [
      'a React library the project does not even install, in a view model',
      { 'src/viewModel/rows_vm.ts': "export { useVirtualizer } from '@tanstack/react-virtual';\n" },
      'no-ui-below-screens',
    ],
    [
      'an installed library that needs React under a name without "react", in the domain',
      {
        'src/domain/store_hook.ts': "export { useSyncExternalStore } from 'use-sync-external-store/shim';\n",
      },
      'no-ui-below-screens',
    ],
    [
      'React reached through a file of common, from the data layer',
      {
        'src/common/hooks.ts': "export { useState } from 'react';\n",
        'src/data/cache.ts': "export { useState } from '../common/hooks';\n",
      },
      'no-ui-below-screens',
    ],
    [
      'the platform importing a screen',
      { 'src/platform/web/share.ts': "export { ListPage } from '../../view/list_page';\n" },
      'platform-below-the-app',
    ],
    [
      'the platform importing a view model',
      { 'src/platform/camera.ts': "export type { ListVm } from '../viewModel/list_vm';\n" },
      'platform-below-the-app',
    ],
    [
      'the data layer importing a rule of the domain',
      { 'src/data/export_rows.ts': "export { backup } from '../domain/backup';\n" },
      'data-below-domain',
    ],
    [
      'the platform importing common',
      { 'src/platform/web/backup_folder.ts': "export { backup } from '../../common/app_services';\n" },
      'platform-and-data-stand-on-foundation',
    ],
    [
      'the data layer importing common',
      { 'src/data/services.ts': "export { backup } from '../common/app_services';\n" },
      'platform-and-data-stand-on-foundation',
    ],
    [
      'foundation importing the platform',
      { 'src/foundation/files_log.ts': "export type { FileSystem } from '../platform/types';\n" },
      'foundation-is-the-ground',
    ],
    [
      'the platform importing MUI',
      { 'src/platform/web/picker.ts': "export { Dialog } from '@mui/material';\n" },
      'no-react-in-platform',
    ],
  ])('refuses %s', async (_case, probe, rule) => {
    const probeFile = Object.keys(probe).at(-1)!;
    const violations = await violationsOf(probe);
    expect(violations.filter((v) => v.from === probeFile).map((v) => v.rule)).toContain(rule);
  });
});
