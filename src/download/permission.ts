import type { PermissionService } from '../platform/permission/types';

/**
 * Requests the storage permission so the system may ask before the first download. The answer is
 * not kept: downloads are handed over whatever it is.
 */
export async function listenForPermissionStatus(permission: PermissionService): Promise<boolean> {
  try {
    return (await permission.requestStorage()) === 'granted';
  } catch {
    return false;
  }
}
