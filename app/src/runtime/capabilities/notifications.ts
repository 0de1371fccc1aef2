/** Whether the phone lets this app show notifications; "default" while the user has not decided. */
export type NotificationState = 'granted' | 'denied' | 'default';

export interface Notifications {
  /** the permission as the phone reports it now */
  permission(): NotificationState;
  /** asks the user (the system's own prompt); resolves with the answer, "denied" when it cannot ask */
  requestPermission(): Promise<NotificationState>;
  /** opens the phone's permission page of this app, where the user grants or withdraws notifications */
  openSettings(): Promise<void>;
}
