// Runs dependency-cruiser with .dependency-cruiser.cjs. Its command line refuses Node 20, which
// this project runs on; the library itself works, so the check calls it directly.
import { fileURLToPath, pathToFileURL } from 'node:url';
import { cruise, format } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const root = fileURLToPath(new URL('..', import.meta.url));

// JSX compiles to an import of React's runtime that no source line shows, so the cruiser never
// sees it; a file below the screens is refused for being able to hold JSX at all.
const JSX_BELOW_SCREENS = {
  name: 'no-jsx-below-screens',
  severity: 'error',
  path: /^src\/(domain|data|viewModel)\/.*\.tsx$/,
};

/** Marks such files the way the cruiser marks a module it refuses, so every report shows them. */
function refuseJsxBelowScreens(modules) {
  for (const m of modules.filter(({ source }) => JSX_BELOW_SCREENS.path.test(source))) {
    m.valid = false;
    m.rules = [...(m.rules ?? []), { name: JSX_BELOW_SCREENS.name, severity: JSX_BELOW_SCREENS.severity }];
  }
}

/** Cruises `src` under baseDir with the project's rules; violations as rule name, from and to. */
export async function checkLayers(baseDir = root, outputType = 'err') {
  const options = await extractDepcruiseOptions(`${root}/.dependency-cruiser.cjs`);
  const tsConfig = extractTSConfig(`${root}/${options.tsConfig.fileName}`);
  const { output } = await cruise(['src'], { ...options, baseDir, validate: true }, {}, { tsConfig });
  refuseJsxBelowScreens(output.modules);
  const report = await format(output, { outputType });
  const { summary } = JSON.parse((await format(output, { outputType: 'json' })).output);
  return {
    violations: summary.violations.map((v) => ({ rule: v.rule.name, from: v.from, to: v.to })),
    report: report.output,
    exitCode: report.exitCode,
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { report, exitCode } = await checkLayers(root, process.argv[2] ?? 'err');
  process.stdout.write(report);
  process.exitCode = exitCode;
}
