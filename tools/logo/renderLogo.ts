// Renders src/resources/images/logo.svg to logo.png at four times its drawn size, so it
// stays sharp on the densest screens, and the launcher icons and splash drawn from it.
//   npx tsx tools/logo/renderLogo.ts            writes the logo, the icons and the splash
//   npx tsx tools/logo/renderLogo.ts --out F    writes the logo to F instead, nothing else
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { parseCommandLine, runCommand } from '../../dev/cli/commandLine';
import { LOGO_DRAWN_WIDTH } from '../../src/resources/images/logoSize';
import { LAUNCHER_DIR, launcherImages } from '../../plugins/android/launcherImages';

const ROOT = path.resolve(__dirname, '../..');
export const LOGO_SVG = path.join(ROOT, 'src/resources/images/logo.svg');
export const LOGO_PNG = path.join(ROOT, 'src/resources/images/logo.png');
export const DENSITY = 4;

export function renderLogo(): Buffer {
  const resvg = new Resvg(readFileSync(LOGO_SVG), {
    fitTo: { mode: 'width', value: LOGO_DRAWN_WIDTH * DENSITY },
    font: { loadSystemFonts: false },
  });
  return Buffer.from(resvg.render().asPng());
}

export const spec = {
  command: 'npx tsx tools/logo/renderLogo.ts',
  usage: `Usage: npx tsx tools/logo/renderLogo.ts [--out FILE]

Renders the logo from src/resources/images/logo.svg at ${DENSITY} times its drawn size, and
from it the launcher icons and the splash image at each Android density
(plugins/android/launcher/, which the prebuild copies: plugins/withLauncherIcon.ts).

  --out FILE   write the logo to FILE (default src/resources/images/logo.png), nothing else
  -h, --help   this text
`,
  options: { out: { type: 'string' } },
} as const;

if (require.main === module) {
  runCommand(spec, () => {
    const { out } = parseCommandLine(spec).values;
    const target = out ? path.resolve(out) : LOGO_PNG;
    const bytes = renderLogo();
    writeFileSync(target, bytes);
    console.log(`${path.relative(process.cwd(), target)}: ${bytes.length} bytes`);
    if (out) return;
    rmSync(LAUNCHER_DIR, { recursive: true, force: true }); // no image of an earlier layout
    const images = launcherImages();
    for (const [name, image] of images) {
      const file = path.join(LAUNCHER_DIR, name);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, image);
    }
    console.log(`${path.relative(process.cwd(), LAUNCHER_DIR)}: ${images.size} images`);
  });
}
