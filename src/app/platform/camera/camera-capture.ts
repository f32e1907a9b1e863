import { InjectionToken } from '@angular/core';

/** What the page asks of the camera for one photo. */
export interface PhotoRequest {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The largest width of the photo in pixels, never a width to scale up to; the height keeps the proportions. */
  width: number;
  resultType: 'base64';
  /** The live camera only: no stored pictures to choose from. */
  source: 'camera';
  allowEditing: false;
  correctOrientation: true;
}

export interface Photo {
  /** The JPEG bytes as base64 text, without a "data:" prefix. */
  base64String?: string;
  format: 'jpeg';
}

/**
 * Takes one photo. Closing the camera without a photo fails with an Error
 * whose message contains "cancel"; every other failure says what went wrong.
 */
export interface CameraCapture {
  getPhoto(request: PhotoRequest): Promise<Photo>;
}

export const CAMERA_CAPTURE = new InjectionToken<CameraCapture>('CameraCapture');
