// Angular's service worker refuses a file whose SHA-1 differs from the one its manifest
// (`ngsw.json`) lists, so every build step that rewrites a file it keeps goes through here.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** A file's hash as the manifest lists it. */
export const manifestHash = (text) => createHash('sha1').update(text).digest('hex');

/** Reads the build's manifest, lets `edit` change it, and writes it back; a build without one is left alone. */
export async function editManifest(browser, edit) {
  const path = join(browser, 'ngsw.json');
  if (!existsSync(path)) return;
  const manifest = JSON.parse(await readFile(path, 'utf8'));
  edit(manifest);
  await writeFile(path, JSON.stringify(manifest, null, 2));
}
