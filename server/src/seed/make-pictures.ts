/*
 * Renders the demo data's welcome, slider, store and item pictures as PNG buffers and saves them
 * below PUBLIC_DIR, at the paths the demo data gives.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PUBLIC_DIR } from '../app.ts';
import { itemPicture, SLIDERS, STORES, storePicture, WELCOME } from './demo-data.ts';
import { bannerPicture, dishPicture } from './pictures.ts';

/** Writes the demo pictures into public/ (run once; the files ship with the server). */
function write(path: string, data: Buffer): void {
  const target = join(PUBLIC_DIR, path);
  // The target's parent folder must exist before the write; recursive creates missing levels and
  // accepts a folder that is already there.
  mkdirSync(join(target, '..'), { recursive: true });
  writeFileSync(target, data);
}

write(WELCOME.img, dishPicture('welcome', 480, 360));
for (const slider of SLIDERS) write(slider.img, bannerPicture(slider.title));
for (const store of STORES) {
  write(storePicture(store.id), bannerPicture(store.name, 480, 240));
  for (const item of store.items) write(itemPicture(item.id), dishPicture(item.name));
}
console.log(`Pictures written to ${PUBLIC_DIR}`);
