// Layer boundaries and import cycles, checked by `npm run check` (scripts/check_layers.mjs).
// Type imports count: a type import still ties the two files' layers together.
// dependency-cruiser reads its configuration with require, so this file is CommonJS.
/* eslint-disable @typescript-eslint/no-require-imports */
const { readFileSync, readdirSync } = require('node:fs');
const { join } = require('node:path');
/* eslint-enable @typescript-eslint/no-require-imports */

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Installed packages that need React: it is a dependency or a peer they cannot do without. */
function packagesNeedingReact(nodeModules) {
  const names = readdirSync(nodeModules)
    .filter((name) => !name.startsWith('.'))
    .flatMap((name) =>
      name.startsWith('@') ? readdirSync(join(nodeModules, name)).map((inner) => `${name}/${inner}`) : [name],
    );
  return names.filter((name) => {
    let manifest;
    try {
      manifest = JSON.parse(readFileSync(join(nodeModules, name, 'package.json'), 'utf8'));
    } catch {
      return false;
    }
    const optional = manifest.peerDependenciesMeta ?? {};
    const needed = [
      ...Object.keys(manifest.dependencies ?? {}),
      ...Object.keys(manifest.peerDependencies ?? {}).filter((peer) => !optional[peer]?.optional),
    ];
    return needed.includes('react') || needed.includes('react-dom');
  });
}

// React and whatever is made for it, found without a list to keep up to date. By name: "react" as
// a word of a package's name or subpath (react-dom, @emotion/react, @tanstack/react-virtual,
// tinybase/ui-react), and the MUI and Emotion scopes; this holds for a name that is not even
// installed. By manifest: any installed package that needs React, whatever it is called
// (a chart library, a hook shim).
const REACT = [
  '(^|/)node_modules/.*\\breact\\b',
  '(^|/)node_modules/@(mui|emotion)/',
  // The same, for a name the resolver could not find (left as written).
  '^[^./@]*\\breact\\b',
  '^@[^/]*/[^/]*\\breact\\b',
  '^@(mui|emotion)/',
  `(^|/)node_modules/(${packagesNeedingReact(join(__dirname, 'node_modules')).map(escape).join('|')})/`,
];
const UI = ['^src/(view|ui)/', ...REACT];
const BELOW_UI = '^src/(domain|data|viewModel)/';
const TEST = '[.]test[.]tsx?$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Import cycles, type imports included.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-ui-below-screens',
      severity: 'error',
      comment:
        'Domain, data and view models never reach React, MUI, screens or UI widgets, ' +
        'not even through a file in common; import the React-free module directly. ' +
        'Tests may drive the route table.',
      from: { path: BELOW_UI, pathNot: TEST },
      to: { path: UI, reachable: true },
    },
    {
      name: 'no-platform-target-below-screens',
      severity: 'error',
      comment:
        'Targets are chosen once at start-up; domain, data and view models use the Platform passed in.',
      from: { path: BELOW_UI, pathNot: TEST },
      to: { path: '^src/platform/(web|node)/', reachable: true },
    },
    {
      name: 'no-react-in-platform',
      severity: 'error',
      comment:
        'The device services run in tests and workers too: no React, directly or through another file.',
      from: { path: '^src/platform/', pathNot: TEST },
      to: { path: REACT, reachable: true },
    },
    {
      name: 'platform-below-the-app',
      severity: 'error',
      comment:
        'The platform serves the app and knows nothing of it: no screens, widgets, navigation or view models.',
      from: { path: '^src/platform/', pathNot: TEST },
      to: { path: '^src/(view|ui|navigation|viewModel)/' },
    },
    {
      name: 'platform-and-data-stand-on-foundation',
      severity: 'error',
      comment:
        'The logger, the notifier and the other ground pieces live in foundation; common is the ' +
        "app's shared code and may use the platform and the database, so neither imports it.",
      from: { path: '^src/(platform|data)/', pathNot: TEST },
      to: { path: '^src/common/' },
    },
    {
      name: 'foundation-is-the-ground',
      severity: 'error',
      comment: 'Everything may import foundation, so it imports nothing of the app.',
      from: { path: '^src/foundation/' },
      to: { path: '^src/', pathNot: '^src/foundation/' },
    },
    {
      name: 'screens-from-composition-roots',
      severity: 'error',
      comment:
        'Only the route table and start-up build screens; screens import the layers below, never the reverse.',
      from: {
        path: '^src/',
        pathNot: [
          '^src/view/',
          '^src/common/route_manager[.]tsx$',
          '^src/(main|my_app)[.]tsx$',
          '^src/common/image_utils[.]ts$',
          TEST,
        ],
      },
      to: { path: '^src/view/' },
    },
    {
      name: 'image-utils-opens-only-the-cropper',
      severity: 'error',
      comment:
        'The picture helpers open the source chooser, a dialog that lives with the crop screens; ' +
        'the cropper itself is a platform service.',
      from: { path: '^src/common/image_utils[.]ts$' },
      to: { path: '^src/view/', pathNot: '^src/view/crop/' },
    },
    {
      name: 'view-models-above-domain-and-data',
      severity: 'error',
      comment: 'Domain and data code does not call up into view models.',
      from: { path: '^src/(domain|data)/', pathNot: TEST },
      to: { path: '^src/viewModel/' },
    },
    {
      name: 'data-below-domain',
      severity: 'error',
      comment:
        'Backup, sync and the other rules work on the database; the database, its records and their ' +
        'text forms know none of them.',
      from: { path: '^src/data/', pathNot: TEST },
      to: { path: '^src/domain/' },
    },
    {
      name: 'node-target-not-web',
      severity: 'error',
      comment:
        'The test target does not borrow from the browser target; engines both use live in platform/engines.',
      from: { path: '^src/platform/node/' },
      to: { path: '^src/platform/web/' },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
  },
};
