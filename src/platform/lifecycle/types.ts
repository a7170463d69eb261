/** Visible and focused; visible without the focus; not visible. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

/** Receives application-state notices. */
export interface LifecycleObserver {
  /** Called on each change only: observers hear nothing when they are added. */
  onLifecycleChange(state: AppLifecycleState): void;
}

/** Application lifecycle, the hardware back key and leaving the app. */
export interface Lifecycle {
  addObserver(observer: LifecycleObserver): void;
  removeObserver(observer: LifecycleObserver): void;
  /** Routes every press of the back key to `handler`; only one handler is kept. Until one is set, back leaves the app. */
  onBackKey(handler: () => void): void;
  /** Leaves the app, as back on its first screen would. */
  closeApp(): void;
}
