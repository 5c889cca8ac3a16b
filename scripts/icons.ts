// `npm run icons`: every icon and splash image of the app drawn from one source drawing, assets/logo.svg (the
// ball on a transparent ground). Capacitor's asset tool makes the Android and iOS launcher icons and splash
// images; this script adds the web app's icons (public/icons/) and Android's notification icon (white where
// the drawing is white, see-through elsewhere, as Android wants it). Run it after changing the drawing and
// commit what it writes.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

export const SOURCE = 'assets/logo.svg';
export const BRAND = '#1b5e20';
const SPLASH_LIGHT = '#ffffff';
const SPLASH_DARK = '#121212';

/** The web app's icons: name, size, and the share of the icon the ball fills (a maskable icon keeps to the inner 80%). */
export const WEB_ICONS = [
  { file: 'icon-192.png', size: 192, ball: 0.9 },
  { file: 'icon-512.png', size: 512, ball: 0.9 },
  { file: 'maskable-512.png', size: 512, ball: 0.72 },
  { file: 'apple-touch-icon-180.png', size: 180, ball: 0.8 },
] as const;

/** Android's notification icon, per screen density. */
const NOTIFICATION_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 } as const;

async function ballOnGround(size: number, share: number): Promise<Buffer> {
  const ball = Math.round(size * share);
  const drawing = await sharp(SOURCE, { density: 300 }).resize(ball, ball).png().toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: BRAND } })
    .composite([{ input: drawing, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** White with the drawing's light parts opaque and everything else see-through. */
async function notificationIcon(size: number): Promise<Buffer> {
  const { data, info } = await sharp(SOURCE, { density: 300 }).resize(size, size).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const out = Buffer.alloc(info.width * info.height * 4);
  for (let i = 0; i < info.width * info.height; i++) {
    const [r, g, b, a] = [data[i * 4]!, data[i * 4 + 1]!, data[i * 4 + 2]!, data[i * 4 + 3]!];
    const light = (0.299 * r + 0.587 * g + 0.114 * b) / 255;
    out.fill(255, i * 4, i * 4 + 3);
    out[i * 4 + 3] = Math.round(a * Math.max(0, (light - 0.5) * 2));
  }
  return sharp(out, { raw: { width: info.width, height: info.height, channels: 4 } }).png({ compressionLevel: 9 }).toBuffer();
}

async function main(): Promise<void> {
  execFileSync(
    process.execPath,
    [
      'node_modules/@capacitor/assets/bin/capacitor-assets',
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      path.dirname(SOURCE),
      '--iconBackgroundColor',
      BRAND,
      '--iconBackgroundColorDark',
      BRAND,
      '--splashBackgroundColor',
      SPLASH_LIGHT,
      '--splashBackgroundColorDark',
      SPLASH_DARK,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  fs.mkdirSync('public/icons', { recursive: true });
  for (const icon of WEB_ICONS) fs.writeFileSync(path.join('public/icons', icon.file), await ballOnGround(icon.size, icon.ball));
  for (const [density, size] of Object.entries(NOTIFICATION_SIZES)) {
    const dir = `android/app/src/main/res/drawable-${density}`;
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'ic_stat_notify.png'), await notificationIcon(size));
  }
  console.log(`icons and splash images drawn from ${SOURCE}`);
}

await main();
