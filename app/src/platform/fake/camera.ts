import type { Camera, CapturedPhoto, Files } from '../ports.ts';

export type FakeShot = { name: string; bytes: Uint8Array } | 'cancel' | Error | Promise<CapturedPhoto | null>;

/** Answers takePhoto from a queue; a photo is written into the temporary directory first, as the camera does. */
export class FakeCamera implements Camera {
  readonly queue: FakeShot[] = [];
  calls = 0;

  constructor(private readonly files: Files) {}

  enqueue(...shots: FakeShot[]): this {
    this.queue.push(...shots);
    return this;
  }

  async takePhoto(): Promise<CapturedPhoto | null> {
    this.calls++;
    const shot = this.queue.shift() ?? 'cancel';
    if (shot === 'cancel') return null;
    if (shot instanceof Error) throw shot;
    if (shot instanceof Promise) return shot;
    const path = `${await this.files.directory('temporary')}/${shot.name}`;
    await this.files.writeBytes(path, shot.bytes);
    return { path, name: shot.name };
  }
}
