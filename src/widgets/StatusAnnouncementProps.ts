/** How long an announcement stays in its live region before it is taken out again. */
export const ANNOUNCEMENT_KEPT_MS = 7000;

/** What both platforms' `StatusAnnouncement` take. */
export interface StatusAnnouncementProps {
  /** The text to say now; nothing before the first one. */
  text: string | undefined;
}
