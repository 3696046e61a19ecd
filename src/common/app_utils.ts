// The shared helpers under their usual names. Code below the screens imports the React-free
// modules directly: the permission helpers here show dialogs.

export { dateToLongStr, dateToShortStr, parseDate } from '../data/date_format';
export { parseUri } from './uri';
export { AppPermission, checkPermission, checkPermissions, usePermissionContext } from '../ui/permissions';
export { isFormPicturePath, isLocalImageRef, splitImageRefs } from '../domain/image_refs';
export {
  ASSET_DEFAULT_MEDICINE,
  ASSET_PLACEHOLDER,
  resolveImageRef,
  type ImageSource,
} from '../domain/image_source';
export { getLocalPath, localDataDir } from './local_dirs';
