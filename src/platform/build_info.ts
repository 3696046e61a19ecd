import type { PackageInfo } from './types';

declare const __PACKAGE_INFO__: PackageInfo;

/** Package name, version and build number, fixed at build time. */
export const buildPackageInfo: PackageInfo = __PACKAGE_INFO__;
