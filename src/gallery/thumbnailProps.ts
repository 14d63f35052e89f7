export interface ThumbnailProps {
  /** The picture to show: a thumbnail of the photo where the library keeps one. */
  uri: string;
}
