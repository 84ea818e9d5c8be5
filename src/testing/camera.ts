import type { CameraLayer, TakenPicture } from '../platform/camera/definitions';

interface Deferred<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

export interface UploadCall {
  readonly picture: TakenPicture;
  readonly url: string;
}

/**
 * Stands in for the camera layer: every shot and every upload waits until
 * the test settles it.
 */
export class FakeCamera implements CameraLayer {
  /** Every upload asked for, in order. */
  readonly uploadCalls: UploadCall[] = [];
  private readonly shots: Deferred<TakenPicture>[] = [];
  private readonly uploads: Deferred<void>[] = [];

  takePicture(): Promise<TakenPicture> {
    return new Promise((resolve, reject) => this.shots.push({ resolve, reject }));
  }

  uploadPicture(picture: TakenPicture, url: string): Promise<void> {
    this.uploadCalls.push({ picture, url });
    return new Promise((resolve, reject) => this.uploads.push({ resolve, reject }));
  }

  /** Shots still waiting for the user. */
  get waitingShots(): number {
    return this.shots.length;
  }

  /** Gives back a picture for the oldest shot still waiting. */
  givePicture(picture: TakenPicture = { fileName: `${Date.now()}.jpg`, path: 'file:///cache/shot.jpg' }): void {
    this.takeShot().resolve(picture);
  }

  /** Ends the oldest shot still waiting as cancelled. */
  cancelShot(): void {
    this.takeShot().reject(new Error('User cancelled photos app'));
  }

  /** Answers the oldest upload still waiting. */
  finishUpload(ok: boolean): void {
    const upload = this.uploads.shift();
    if (!upload) throw new Error('No upload is waiting');
    if (ok) upload.resolve();
    else upload.reject(new Error('Upload refused with status 500'));
  }

  private takeShot(): Deferred<TakenPicture> {
    const shot = this.shots.shift();
    if (!shot) throw new Error('No shot is waiting');
    return shot;
  }
}
