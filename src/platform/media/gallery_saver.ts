/** Stores a picture where the user keeps pictures: the photo gallery on a phone, the downloads in a browser. */
export interface GallerySaver {
  /** Asks for the right to store pictures; answers whether it was given. */
  requestPermission(): Promise<boolean>;
  /** Stores encoded picture bytes; answers whether they were stored. */
  saveImage(bytes: Blob, quality: number): Promise<{ isSuccess: boolean }>;
}
