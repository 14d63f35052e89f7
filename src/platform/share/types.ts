/** The share targets of the Share screen; "share" is the system share sheet ("Other"). */
export type ShareMedia = 'whatsapp' | 'instagram' | 'facebook' | 'messenger' | 'snapchat' | 'share';

export interface ShareRequest {
  media: ShareMedia;
  /** The stored collage: a file URI on phones, a blob: URL on the web. */
  url: string;
  /** iOS: the stored collage's own asset in Photos (ph://…), where Photos took it. */
  libraryUri?: string | null;
  /** File name for downloads and share sheets. */
  fileName: string;
  type: 'image/jpeg';
}

export interface ShareService {
  /** Whether the target can be shared to here: its app is on the device (Android: installed-package
   * test; iOS: can-open test of its URL scheme) and the platform's share library can hand it the
   * collage. "share" is always available. */
  isAvailable(media: ShareMedia): Promise<boolean>;
  /** Resolves when the sheet or the app has been closed, shared or not; rejects on failure. */
  share(request: ShareRequest): Promise<{ shared: boolean }>;
}
