import type { PermissionService } from './types';

/** A browser saves downloads through its own download manager, which needs no storage permission. */
export function createWebPermission(): PermissionService {
  return {
    requestStorage: () => Promise.resolve('granted'),
  } satisfies PermissionService;
}
