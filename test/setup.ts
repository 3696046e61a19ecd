import { afterEach } from 'vitest';
import { configure } from '@testing-library/dom';
import { logger } from '../src/common/logConfig';
import { GlobalStatus } from '../src/common/global_status';

// Quiet logs in tests; each case starts with a fresh process state.
logger.setSink(null);
afterEach(() => {
  GlobalStatus.resetForTest();
});

// Screen tests wait for asynchronous work; a loaded machine needs more than the default second.
configure({ asyncUtilTimeout: 5000 });
