/** The share targets of the Share screen; "share" is the system share sheet ("Other"). */
export type ShareMedia = 'whatsapp' | 'instagram' | 'facebook' | 'messenger' | 'snapchat' | 'share';

export interface ShareRequest {
  media: ShareMedia;
  /** The stored collage: a file URI (iOS, web) or its data URL (Android), as the caller decides. */
  url: string;
  /** File name for downloads and share sheets. */
  fileName: string;
  type: 'image/jpeg';
}

export interface ShareService {
  /** Whether the target's app is on the device (Android: installed-package test; iOS: can-open
   * test of its URL scheme). "share" is always available. */
  isAvailable(media: ShareMedia): Promise<boolean>;
  /** Resolves when the sheet or the app has been closed, shared or not; rejects on failure. */
  share(request: ShareRequest): Promise<{ shared: boolean }>;
  /** The file's content as a base64 data URL (Android shares need it). */
  toDataUrl(uri: string): Promise<string>;
}
