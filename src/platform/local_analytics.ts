import { logger } from '../foundation/logConfig';
import type { Analytics } from './types';

export type AnalyticsCall =
  | { name: 'initCommon'; args: [string, string, string, string | null] }
  | { name: 'setPageCollectionModeManual'; args: [] };

/** Stands in for the analytics SDK: records the calls, sends nothing anywhere. */
export class LocalAnalytics implements Analytics {
  readonly calls: AnalyticsCall[] = [];

  initCommon(androidKey: string, iosKey: string, channel: string, pushSecret: string | null): void {
    this.calls.push({ name: 'initCommon', args: [androidKey, iosKey, channel, pushSecret] });
    logger.info(`analytics initCommon channel=${channel}`);
  }

  setPageCollectionModeManual(): void {
    this.calls.push({ name: 'setPageCollectionModeManual', args: [] });
    logger.info('analytics setPageCollectionModeManual');
  }
}
