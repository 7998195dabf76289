// The records that pass from a tab page to a detail screen. A screen receives its record when it
// is pushed and never changes it.

/** One news post, as the News tab copies it when a post is tapped. */
export type NewsData = Readonly<{
  /** the post's rendered title */
  title: string;
  /** the post's rendered HTML content */
  content: string;
  /** the featured picture's URL; empty when the post has none */
  sourceUrl: string;
  /** the display form of the post's modification time */
  date: string;
}>;

/** One on-air personality, copied from an item of the OAP list. */
export type OAPData = Readonly<{
  oapFullName: string;
  oapPersonalityName: string;
  /** HTML */
  profile: string;
  /** a picture file name under the backend's uploads */
  oapPicture: string;
  /** the backend's identifier, its "_id" */
  id: string;
}>;

/** What the message form needs of a personality. */
export type OAPDetail = Readonly<{
  oapID: string;
  oapPersonalityName: string;
}>;
