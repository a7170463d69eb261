export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied';

/** Runtime permissions. */
export interface PermissionService {
  /** Requests the storage permission (the system may prompt) and answers the resulting status. */
  requestStorage(): Promise<PermissionStatus>;
}
