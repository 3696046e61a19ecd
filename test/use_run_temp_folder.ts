// Test workers make their temporary folders inside the run's folder (see run_temp_folder.ts).
import { inject } from 'vitest';
import { TEMP_PARENT_VARIABLE } from '../src/platform/node/temp_folder';

process.env[TEMP_PARENT_VARIABLE] = inject('tempParent');
