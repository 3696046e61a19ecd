// Runs dependency-cruiser with .dependency-cruiser.cjs. Its command line refuses Node 20, which
// this project runs on; the library itself works, so the check calls it directly.
import { cruise, format } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const options = await extractDepcruiseOptions('./.dependency-cruiser.cjs');
const tsConfig = extractTSConfig(options.tsConfig.fileName);
const { output } = await cruise(['src'], { ...options, validate: true }, {}, { tsConfig });
const report = await format(output, { outputType: process.argv[2] ?? 'err' });
process.stdout.write(report.output);
process.exitCode = report.exitCode;
