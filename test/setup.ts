import { afterEach } from 'vitest';
import { logger } from '../src/common/logConfig';
import { GlobalStatus } from '../src/common/global_status';

// Quiet logs in tests; each case starts with a fresh process state.
logger.setSink(null);
afterEach(() => {
  GlobalStatus.resetForTest();
});
