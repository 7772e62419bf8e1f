/**
 * Puts the launch picture into the built index.html as a data address, so the launch screen
 * paints with the page itself instead of after one more request.
 *
 *   npx tsx scripts/launch_picture.ts dist assets/college_logo.png
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The picture's address in the page's template. */
const PLACEHOLDER = 'src="/launch.png"';

function withLaunchPicture(html: string, png: Buffer): string {
  if (!html.includes(PLACEHOLDER)) throw new Error(`index.html has no ${PLACEHOLDER}`);
  return html.replace(PLACEHOLDER, `src="data:image/png;base64,${png.toString('base64')}"`);
}

const [dist = 'dist', picture = 'assets/college_logo.png'] = process.argv.slice(2);
const page = join(dist, 'index.html');
writeFileSync(page, withLaunchPicture(readFileSync(page, 'utf8'), readFileSync(picture)));
