/** What the system share sheet offers; which fields a platform uses is its own affair. */
export interface ShareContent {
  message: string;
  /** Offered beside the message (iOS, the browser). */
  url?: string;
  /** The shared item's title (Android, the browser). */
  title?: string;
  /** The chooser's title (Android). */
  dialogTitle?: string;
  /** Share targets left out (iOS activity types). */
  excludedActivityTypes?: string[];
}

/** Opens the share sheet; resolves when it closes, whatever the user chose. */
export type ShareMessage = (content: ShareContent) => Promise<void>;
