/** Runtime permissions the app asks for; a browser grants what it needs when the feature is used. */
export type PermissionName = 'photos';

/** "permanentlyDenied": the system no longer asks; only the system settings can grant it. */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  request(permission: PermissionName): Promise<PermissionStatus>;
}

/** The system's settings page of this app. */
export interface SystemSettings {
  /**
   * Opens the app's page in the system settings. Resolves false where no such page can be opened (a browser):
   * the caller then explains how to change the setting by hand.
   */
  openAppSettings(): Promise<boolean>;
}
