// Layer boundaries and import cycles, checked by `npm run check` (scripts/check_layers.mjs).
// Type imports count: a type import still ties the two files' layers together.

const UI = [
  '^src/(view|ui)/',
  '(^|/)node_modules/(react|react-dom|@mui|@emotion|recharts|react-image-crop|react-zoom-pan-pinch)/',
];
/**
 * The `from` side of the two rules that set `reachable: true`, so a whole chain of imports counts
 * and not just the first step: a file in src/domain that imports a file in src/common that imports
 * React breaks the rule, though the src/common file itself does not. The match is case-sensitive
 * and tied to the start of the path. The rule view-models-above-domain-and-data spells out its own
 * shorter list, so a new layer below the screens has to be considered in both places.
 */
const BELOW_UI = '^src/(domain|data|viewModel)/';
/**
 * Matches names ending in .test.ts or .test.tsx, so `a.test.tsx` is exempt while `a.spec.ts` or
 * `test_helper.ts` is checked like other code. It stands only in the `pathNot` of a `from`, which
 * frees tests as importers. The cycle rule has no such exemption, so a cycle through a test file
 * is still an error.
 */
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
