// The limits of the decoded-image cache: how many images and how many bytes it may keep. The app
// shows no pictures of its own yet; the limits are kept here for whatever image display reads them.

export interface ImageCacheLimits {
  maximumSize: number;
  maximumSizeBytes: number;
}

const limits: ImageCacheLimits = { maximumSize: 1000, maximumSizeBytes: 100 * 1024 * 1024 };

export const imageCache = {
  get maximumSize(): number {
    return limits.maximumSize;
  },
  set maximumSize(count: number) {
    limits.maximumSize = count;
  },
  get maximumSizeBytes(): number {
    return limits.maximumSizeBytes;
  },
  set maximumSizeBytes(bytes: number) {
    limits.maximumSizeBytes = bytes;
  },
};
