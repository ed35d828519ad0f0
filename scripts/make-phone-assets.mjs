// Makes the phone apps' icons and splash screens from the one source picture, assets/logo.svg:
// `node scripts/make-phone-assets.mjs`, then commit what changed under android/ and ios/. The
// pictures are drawn here and not on every build, since they change only with the logo.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const assets = join(root, 'assets');
const logo = readFileSync(join(assets, 'logo.svg'));

// The icon fills its square; the splash shows the icon small and centred on white, which every
// phone shape crops to its own size.
await sharp(logo).resize(1024, 1024).png().toFile(join(assets, 'icon-only.png'));
const icon = await sharp(logo).resize(600, 600).png().toBuffer();
await sharp({ create: { width: 2732, height: 2732, channels: 4, background: '#ffffff' } })
  .composite([{ input: icon, gravity: 'center' }])
  .png()
  .toFile(join(assets, 'splash.png'));
await sharp({ create: { width: 2732, height: 2732, channels: 4, background: '#111111' } })
  .composite([{ input: icon, gravity: 'center' }])
  .png()
  .toFile(join(assets, 'splash-dark.png'));

const generate = spawnSync(process.execPath, [join(root, 'node_modules/@capacitor/assets/bin/capacitor-assets'), 'generate', '--android', '--ios', '--iconBackgroundColor', '#1d6ff2', '--splashBackgroundColor', '#ffffff', '--splashBackgroundColorDark', '#111111'], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(generate.status ?? 1);
