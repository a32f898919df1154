/** One button of a system alert. */
export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertRequest = { title: string; message?: string; buttons: AlertButton[] };
export type AlertListener = (request: AlertRequest) => void;

export type SystemAlert = {
  /** Shows a system alert; with no buttons, one "OK" button that only closes it. */
  show(title: string, message?: string, buttons?: AlertButton[]): void;
  /** Where alerts are drawn by the app itself (the web); native alerts never reach it. */
  subscribe(listener: AlertListener): () => void;
  /**
   * Ends this run so the rider starts afresh: Android closes the app, the web reloads the page;
   * iOS lets no app close itself, so there the alert only goes away.
   */
  restartApp(): void;
};

// The bundler resolves this module to alert.native.ts or alert.web.ts.
export declare const systemAlert: SystemAlert;
